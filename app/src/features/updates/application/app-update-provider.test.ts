/*
 * Runs the update check as a real query against a local HTTP server, then the store-page helpers
 * against faked services. A check test prepares the server's reply, and `check` builds services
 * aimed at that server, lets the test alter the fakes, subscribes to the query and returns its
 * settled result. `server` is started before each test and stopped after it, so the requests it
 * recorded belong to a single test.
 */
import { QueryObserver } from '@tanstack/react-query';

import { createTestServices } from '@/test/test-utils';
import { LoopbackServer } from '@/test/loopback-server';
import {
  appUpdateProvider,
  openStoreUpdate,
  storeUpdateUrl,
} from '@/features/updates/application/app-update-provider';

describe('appUpdateProvider', () => {
  let server: LoopbackServer;
  beforeEach(async () => {
    server = await LoopbackServer.start();
  });
  afterEach(() => server.stop());

  // `setup` runs before the observer subscribes, because the subscription starts the fetch and the
  // query must already see the altered fakes.
  async function check(setup: (fakes: ReturnType<typeof createTestServices>['fakes']) => void) {
    const { services, fakes } = createTestServices({ apiBaseUrl: server.baseUrl });
    setup(fakes);
    const observer = new QueryObserver(services.queryClient, appUpdateProvider(services));
    // This empty listener keeps the observer subscribed after the inner one has stopped, until the
    // result has been read.
    const unsubscribe = observer.subscribe(() => {});
    try {
      await new Promise<void>((resolve) => {
        const stop = observer.subscribe((result) => {
          // An error settles the wait just as a success does, so a failing check comes back as a
          // result and does not throw here.
          if (result.status !== 'pending') {
            stop();
            resolve();
          }
        });
      });
      return observer.getCurrentResult();
    } finally {
      unsubscribe();
    }
  }

  test('asks for the release of the build architecture, without a bearer header', async () => {
    server.reply('GET /app-release', 200, { data: { version: '1.2.0', url: 'x' } });
    const result = await check(
      (f) => (f.appInfo.build = { version: '1.0.0', architecture: 'x86_64' }),
    );
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/app-release?architecture=x86_64']);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(result.data?.info).toEqual({ version: '1.0.0', architecture: 'x86_64' });
    expect(result.data?.release).toEqual({ version: '1.2.0', url: 'x' });
  });

  test('a build that says nothing sends no architecture and keeps an empty description', async () => {
    server.reply('GET /app-release', 200, { data: { version: '1.2.0' } });
    // Empty strings are falsy: `'' || undefined` sends no query parameter, and `AppUpdate.of`
    // leaves both members out, which gives `{}`.
    const result = await check((f) => (f.appInfo.build = { version: '', architecture: '' }));
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/app-release']);
    expect(result.data?.info).toEqual({});
  });

  // The repository turns each of these bodies into null, so a missing release counts as a
  // successful check, not as an error.
  test.each([
    ['no data', { message: 'ok' }],
    ['no body', undefined],
    ['null data', { data: null }],
  ])('an answer with %s gives no release', async (_case, body) => {
    server.reply('GET /app-release', 200, body);
    const result = await check(() => {});
    expect(result.status).toBe('success');
    expect(result.data?.release).toBeNull();
    expect(result.data?.info).toEqual({ version: '1.0.0', architecture: 'arm64-v8a' });
  });

  // `setup` runs inside `check`, so a row can prepare either the fakes or the server. The first
  // row fails before a request is made.
  test.each([
    [
      'the native side fails',
      (f: ReturnType<typeof createTestServices>['fakes']) =>
        (f.appInfo.failure = new Error('channel')),
    ],
    ['the server fails', () => server.reply('GET /app-release', 503, { message: 'x' })],
  ])('%s: the check is in error', async (_case, setup) => {
    const result = await check(setup);
    expect(result.status).toBe('error');
  });
});

describe('store page', () => {
  test('the address is built from the store host and application id', () => {
    expect(storeUpdateUrl({ storeHost: 'play.google.com', storeAppId: 'ml.tamukorel.app' })).toBe(
      'https://play.google.com/store/apps/details?id=ml.tamukorel.app',
    );
  });

  test('openStoreUpdate hands the address to the link opener and never fails', async () => {
    const { services, fakes } = createTestServices();
    await openStoreUpdate(services);
    expect(fakes.linkOpener.opened).toEqual([
      'https://play.google.com/store/apps/details?id=ml.tamukorel.app',
    ]);
    // `openStoreUpdate` catches what the opener throws, so its promise resolves to undefined
    // either way.
    fakes.linkOpener.canOpen = false;
    await expect(openStoreUpdate(services)).resolves.toBeUndefined();
  });
});
