/*
 * Checks that waitUntilIdle and waitUntil hold a test back while work is open, and that on timeout
 * they fail with a message naming what was missing. Requests to GET /held stay unanswered in a
 * list until answer ends them, so each case decides when its work finishes.
 */
import type { ServerResponse } from 'node:http';
import { Animated } from 'react-native';

import { createApiClient } from '@/core/network/api-client';
import { LoopbackServer } from '@/test/loopback-server';
import { createTestServices } from '@/test/test-utils';
import { waitUntil, waitUntilIdle } from '@/test/wait';

let server: LoopbackServer;
let held: ServerResponse[];
beforeEach(async () => {
  server = await LoopbackServer.start();
  held = [];
  server.on('GET /held', (_req, res) => held.push(res));
});
afterEach(async () => {
  jest.useRealTimers();
  await server.stop();
});

const answer = () => {
  // splice empties the list as it hands over the responses, so a second call cannot end one twice.
  for (const res of held.splice(0)) {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"ok":true}');
  }
};

describe('waitUntilIdle', () => {
  test('waits for a request still waiting for its answer, then for what handles the answer', async () => {
    const client = createApiClient({ apiBaseUrl: server.baseUrl });
    let handled = false;
    void client.get('/held').then(() => {
      handled = true;
    });
    // Nothing has answered yet, so the request still counts after 200 ms and the wait must fail.
    await expect(waitUntilIdle(200)).rejects.toThrow(/1 HTTP request\(s\) in flight/);
    answer();
    await waitUntilIdle();
    expect(handled).toBe(true);
  });

  test('waits for a query of the test services that is loading', async () => {
    const { services } = createTestServices({ apiBaseUrl: server.baseUrl });
    let release: (() => void) | undefined;
    const loading = services.queryClient.fetchQuery({
      queryKey: ['slow'],
      queryFn: () => new Promise<number>((resolve) => (release = () => resolve(1))),
    });
    await expect(waitUntilIdle(200)).rejects.toThrow(/1 quer\(y\/ies\) loading/);
    // release is set once queryFn runs, which the failed wait above has already shown.
    release!();
    await loading;
    await waitUntilIdle();
  });

  test('waits for an animation on real timers; under fake timers runs only what is due', async () => {
    const value = new Animated.Value(0);
    let finished = false;
    Animated.timing(value, { toValue: 1, duration: 30, useNativeDriver: false }).start(() => {
      finished = true;
    });
    await waitUntilIdle();
    expect(finished).toBe(true);

    // Advancing by 0 ms runs the 0 ms timer and leaves the 1,000 ms one pending.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const ran: string[] = [];
    setTimeout(() => ran.push('now'), 0);
    setTimeout(() => ran.push('later'), 1_000);
    await waitUntilIdle();
    expect(ran).toEqual(['now']);
  });
});

describe('waitUntil', () => {
  test('resolves once the condition holds and fails with it when it never does', async () => {
    const client = createApiClient({ apiBaseUrl: server.baseUrl });
    void client.get('/held');
    // The request reaches the server some time after get is called.
    await waitUntil(() => held.length === 1);
    // The error quotes the condition's source text, which the pattern looks for.
    await expect(waitUntil(() => held.length === 2, 100)).rejects.toThrow(/held\.length === 2/);
    answer();
  });
});
