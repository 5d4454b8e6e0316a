/*
 * Runs the start's early reads against a loopback server, with device storage filled as an earlier
 * run would have left it. The table test compares the requests sent and the query cache for
 * several kinds of stored session. The last test looks at the order of the storage reads and at a
 * session the server refuses. Both start the reads and then wait for idle before checking.
 */
import { TOKEN_KEY } from '@/features/auth/data/token-store';
import { SESSION_CACHE_KEY, SessionCache } from '@/features/auth/data/session-cache';
import { AuthUser } from '@/features/auth/domain/auth-user';
import { authControllerProvider } from '@/features/auth/application/auth-controller';
import {
  productPageProvider,
  productsProvider,
  categoriesProvider,
} from '@/features/catalog/application/catalog-providers';
import { catalogFirstPageFilters } from '@/features/catalog/application/catalog-prefetch';
import { categoryJson, pageJson, productJson } from '@/features/catalog/test/fixtures';
import { homeFilters } from '@/features/home/application/home-reads';
import { ONBOARDING_COMPLETED_KEY } from '@/features/onboarding/data/onboarding-flag';
import { startReadsAhead } from '@/root/start-reads';
import type { Services } from '@/core/services/services';
import { LoopbackServer } from '@/test/loopback-server';
import { TEST_TOKEN, testUserJson } from '@/test/session-kit';
import { createTestServices } from '@/test/test-utils';
import { waitUntilIdle } from '@/test/wait';

let server: LoopbackServer;
/**
 * Services made by the current test, emptied by `splice(0)` after it so that no test clears
 * another's.
 */
const made: Services[] = [];

// The public reads get an answer in every test; `GET /auth/me` is set by each test, as its answer
// is what varies.
beforeEach(async () => {
  server = await LoopbackServer.start();
  server
    .reply('GET /products', 200, pageJson([productJson()]))
    .reply('GET /categories', 200, { data: [categoryJson()] });
});
afterEach(async () => {
  // Their minute-long keeping timers go with them.
  for (const services of made.splice(0)) services.queryClient.clear();
  await server.stop();
});

/** Test services whose device holds what the previous run left: a token and its cached user. */
function servicesLeftWith(stored: {
  token?: string;
  user?: Record<string, unknown>;
  cachedFor?: string;
}) {
  const { services, fakes } = createTestServices({ apiBaseUrl: server.baseUrl });
  made.push(services);
  if (stored.token) fakes.secureStorage.values.set(TOKEN_KEY, stored.token);
  if (stored.user) {
    const user = AuthUser.fromJson(stored.user);
    // The cache entry names the token it was saved for. With `cachedFor` set, that differs from
    // the stored token, which is the mismatch case of the table.
    fakes.secureStorage.values.set(
      SESSION_CACHE_KEY,
      SessionCache.encode({ token: stored.cachedFor ?? stored.token ?? '', user }),
    );
  }
  return { services, fakes };
}

/**
 * Sorted because the reads go out side by side, so their order of arrival is not part of the
 * check.
 */
const calls = () =>
  server.requests.map((r) => `${r.method} ${r.url.replace('/api/v1', '')}`).sort();

describe('startReadsAhead', () => {
  it.each([
    {
      left: 'a customer',
      stored: { token: TEST_TOKEN, user: testUserJson() },
      readsAhead: true,
    },
    {
      left: 'a courier',
      stored: { token: TEST_TOKEN, user: testUserJson({ role: 'courier' }) },
      readsAhead: false,
    },
    {
      left: 'a token whose cached user belongs to another token',
      stored: { token: TEST_TOKEN, user: testUserJson(), cachedFor: 'jeton-ancien' },
      readsAhead: false,
    },
    { left: 'nothing', stored: {}, readsAhead: false },
  ])(
    'device left with $left: the home and catalog reads go out: $readsAhead',
    async ({ stored, readsAhead }) => {
      server.reply('GET /auth/me', 200, { data: { user: stored.user ?? testUserJson() } });
      const { services } = servicesLeftWith(stored);

      startReadsAhead(services);
      // `startReadsAhead` returns nothing to await, so the test waits until the work it set off
      // has settled.
      await waitUntilIdle();

      // The restore asks the server about the user only when a token is stored: a courier gives
      // one request, an empty device none.
      const session = stored.token ? ['GET /auth/me'] : [];
      const ahead = readsAhead
        ? [
            'GET /categories',
            // The catalog's first page, and the home's six newest products in stock.
            'GET /products?sort=newest&per_page=30',
            'GET /products?sort=newest&in_stock=1&per_page=6',
          ]
        : [];
      // The whole list is compared, so an extra or repeated request fails too. A customer gives
      // four: the session's and the three reads ahead.
      expect(calls()).toEqual([...session, ...ahead].sort());
      // What was read sits under the keys the home and the catalog ask for: they show it at once.
      const client = services.queryClient;
      // `getQueryState` gives undefined for a key with no query, so the cases without reads ahead
      // also show that none was begun under these keys.
      const cached = [
        productsProvider(services, homeFilters('', undefined)).queryKey,
        categoriesProvider(services).queryKey,
        productPageProvider(services, catalogFirstPageFilters()).queryKey,
      ].map((key) => client.getQueryState(key)?.status);
      expect(cached).toEqual(
        readsAhead ? ['success', 'success', 'success'] : [undefined, undefined, undefined],
      );
    },
  );

  it('reads the introduction flag first, then the session, and the restore still decides', async () => {
    // The cached user is a customer for the same token, so the reads ahead are allowed while the
    // server refuses the session.
    server.reply('GET /auth/me', 401, { message: 'Non authentifié.' });
    const { services, fakes } = servicesLeftWith({ token: TEST_TOKEN, user: testUserJson() });

    startReadsAhead(services);
    await waitUntilIdle();

    const reads = fakes.secureStorage.calls.filter((c) => c.operation === 'read').map((c) => c.key);
    // Only the first place is fixed; the token's read may come anywhere after it.
    expect(reads[0]).toBe(ONBOARDING_COMPLETED_KEY);
    expect(reads).toContain(TOKEN_KEY);
    // The server refused the token: signed out, whatever was read ahead.
    expect(services.get(authControllerProvider).state).toMatchObject({
      status: 'data',
      value: null,
    });
  });
});
