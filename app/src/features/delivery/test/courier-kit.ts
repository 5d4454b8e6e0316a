import type { ServerResponse } from 'node:http';

import type { RecordedRequest } from '@/test/loopback-server';
import { startSessionTest, testUserJson } from '@/test/session-kit';

export const COURIER_USER = testUserJson({
  id: 12,
  name: 'Moussa Diarra',
  email: 'moussa@exemple.ml',
  role: 'courier',
});

/** A loopback server with a signed-in courier. */
export async function startCourierTest() {
  const kit = await startSessionTest();
  await kit.signIn(COURIER_USER);
  /** The requests made to `METHOD /path` (without the query). */
  const requests = (route: string): RecordedRequest[] =>
    kit.server.requests.filter(
      (r) => `${r.method} ${r.url.replace('/api/v1', '').split('?')[0]}` === route,
    );
  /**
   * Holds the answers of `route` until `release()`: the test sees the screen while the request
   * runs.
   */
  const hold = (route: string, status: number, body: unknown) => {
    const waiting: ServerResponse[] = [];
    kit.server.on(route, (_req, res) => {
      waiting.push(res);
    });
    return {
      get count() {
        return waiting.length;
      },
      release() {
        for (const res of waiting.splice(0)) {
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(body));
        }
      },
    };
  };
  return { ...kit, requests, hold };
}

export type CourierKit = Awaited<ReturnType<typeof startCourierTest>>;
