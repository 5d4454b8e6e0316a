/*
 * Tests the web client, which has to accept requests before axios's code has arrived. The first
 * group replaces both axios and its fetch with hand-driven fakes, so a test decides when a fetch
 * succeeds or fails and can count fetches and instances made. The last test passes in the real
 * axios module and talks to a loopback server, following a request through `requestBody` to a
 * decoded body or an `ApiException`.
 */
import * as axios from 'axios';
import type { AxiosInstance, CreateAxiosDefaults } from 'axios';

import { ApiException } from '@/core/network/api-exception';
import { apiClientOptions, requestBody } from '@/core/network/api-client';
import { lazyHttpClient } from '@/core/network/http-client-factory.web';
import { LoopbackServer } from '@/test/loopback-server';

/** A stand-in for axios's module: each `create` gives an instance that records its calls. */
function fakeAxios() {
  // Gets one record per `create` call, so its length tells how many instances were made.
  const made: { options: CreateAxiosDefaults; calls: [string, unknown[]][] }[] = [];
  const module = {
    create: (options: CreateAxiosDefaults = {}) => {
      // Copies the options at the moment of creation; a later change to the original object cannot
      // make a check on them pass by accident.
      const record = { options: { ...options }, calls: [] as [string, unknown[]][] };
      made.push(record);
      // The answer repeats the method and the first argument, as in `get /auth/me`, which shows
      // that each waiting call got its own result.
      const answer =
        (name: string) =>
        async (...args: unknown[]) => {
          record.calls.push([name, args]);
          return { data: `${name} ${String(args[0])}` };
        };
      // `made` is not among the options given, so seeing it in `client.defaults` proves that they
      // are now read from the instance.
      return {
        defaults: { ...options, made: made.length },
        get: answer('get'),
        post: answer('post'),
        request: answer('request'),
      } as unknown as AxiosInstance;
    },
  };
  return { module, made };
}

/** A module fetch whose every attempt the test settles by hand. */
function scriptedLoad(module: ReturnType<typeof fakeAxios>['module']) {
  // Grows by one per call of `load`. A fetch stays open until the test calls `resolve` or `reject`
  // on its attempt.
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof module>((resolve, reject) =>
      attempts.push({ resolve: () => resolve(module), reject }),
    );
  return { load, attempts };
}

describe('the HTTP client whose code comes in a chunk of its own', () => {
  test('fetches axios once for the requests made before it is in, then sends each of them', async () => {
    const { module, made } = fakeAxios();
    const { load, attempts } = scriptedLoad(module);
    const client = lazyHttpClient({ baseURL: '/api/v1', timeout: 20_000 }, load);

    // The settings are readable at once, and a change made before the first request counts.
    expect(client.defaults.baseURL).toBe('/api/v1');
    // Before axios is in, `defaults` is the options object itself, so this write ends up in what
    // `create` receives: 300 instead of 20 000.
    client.defaults.timeout = 300;

    const first = client.get('/auth/me', { headers: { Authorization: 'Bearer t' } });
    const second = client.post('/auth/login', { identifier: 'a' });
    // Nothing has been awaited yet: a client method runs as far as `ready()` at once, and the
    // second call joins the pending fetch of the first.
    expect(attempts).toHaveLength(1);
    attempts[0]!.resolve();

    await expect(first).resolves.toEqual({ data: 'get /auth/me' });
    await expect(second).resolves.toEqual({ data: 'post /auth/login' });
    expect(made).toHaveLength(1);
    expect(made[0]!.options).toEqual({ baseURL: '/api/v1', timeout: 300 });
    expect(made[0]!.calls).toEqual([
      ['get', ['/auth/me', { headers: { Authorization: 'Bearer t' } }]],
      ['post', ['/auth/login', { identifier: 'a' }]],
    ]);
    // Once made, the instance's own settings are the ones read.
    expect((client.defaults as unknown as { made: number }).made).toBe(1);
    await client.get('/catalog');
    expect(attempts).toHaveLength(1);
  });

  test('a failed fetch fails the request it held and is tried again by the next one', async () => {
    const { module, made } = fakeAxios();
    const { load, attempts } = scriptedLoad(module);
    const client = lazyHttpClient({ baseURL: '/api/v1' }, load);

    const lost = client.get('/auth/me');
    // The rejection clears the pending fetch before it reaches the request. If it were kept, the
    // next call would fail with the same old error and no second attempt would appear.
    attempts[0]!.reject(new Error('chunk failed'));
    await expect(lost).rejects.toThrow('chunk failed');
    expect(made).toHaveLength(0);

    const again = client.get('/auth/me');
    expect(attempts).toHaveLength(2);
    attempts[1]!.resolve();
    await expect(again).resolves.toEqual({ data: 'get /auth/me' });
  });

  test('warming fetches the code without a request; the first request then waits for nothing more', async () => {
    const { module } = fakeAxios();
    const { load, attempts } = scriptedLoad(module);
    const client = lazyHttpClient({}, load);

    const warmed = client.warm();
    expect(attempts).toHaveLength(1);
    attempts[0]!.resolve();
    await warmed;
    // The fake turns its first argument into text, and an object with no `toString` of its own
    // gives `[object Object]`.
    await expect(client.request({ url: '/x' })).resolves.toEqual({
      data: 'request [object Object]',
    });
    expect(attempts).toHaveLength(1);
  });
});

describe('the web client against a server', () => {
  let server: LoopbackServer;
  beforeEach(async () => {
    server = await LoopbackServer.start();
  });
  afterEach(() => server.stop());

  test('decodes an answer and maps a refusal to its ApiException, with axios handed over on the first request', async () => {
    server.reply('GET /categories', 200, { data: [{ id: 1 }] });
    server.reply('GET /orders', 401, { message: 'Non authentifié.' });
    // axios's real module, handed over as the chunk's import would.
    const http = lazyHttpClient(
      apiClientOptions({ apiBaseUrl: server.baseUrl }),
      async () => axios,
    );

    // `requestBody` strips axios's response wrapper; the `data` left here is the server's own
    // field.
    await expect(requestBody(http, { url: '/categories' })).resolves.toEqual({ data: [{ id: 1 }] });
    // The `catch` turns the rejection into a value to inspect. Should the request succeed,
    // `refused` would be the body and the next check would fail.
    const refused = await requestBody(http, { url: '/orders' }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).statusCode).toBe(401);
  });
});
