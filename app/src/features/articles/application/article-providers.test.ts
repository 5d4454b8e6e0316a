/*
 * Runs the article queries against a loopback server and checks what they send, which token goes
 * with it, and which cached values outlive a session. Each test gets its own kit, reads through
 * the query client, then inspects the requests the server recorded. Session-dependent keys end
 * with the token, so signing in or out leads to a different cache entry and a new read. The last
 * two tests use a second set of services on the same server, because they need the app's retry
 * rule.
 */
import { QueryObserver } from '@tanstack/react-query';

import { FIRST_RETRY_DELAY_MS } from '@/core/state/query-client';
import type { Services } from '@/core/services/services';
import { SessionRequiredError } from '@/core/state/session-scope';
import {
  articleCategoriesProvider,
  articleProvider,
  articlesProvider,
  favoriteArticlesProvider,
  latestArticlesProvider,
} from '@/features/articles/application/article-providers';
import {
  articleCategoryJson,
  articleJson,
  articlesAnswer,
} from '@/features/articles/test/fixtures';
import { authControllerProvider } from '@/features/auth/application/auth-controller';
import { startAccountTest, userJson } from '@/features/auth/test/account-test-kit';
import type { LoopbackServer } from '@/test/loopback-server';
import { createTestServices } from '@/test/test-utils';

/**
 * Replaced before each test, so the helpers below must read these variables when called, not when
 * defined.
 */
let kit: Awaited<ReturnType<typeof startAccountTest>>;
let server: LoopbackServer;
let services: Services;

beforeEach(async () => {
  kit = await startAccountTest();
  ({ server, services } = kit);
  // A handler rather than a fixed reply, because the answer depends on the request: the flag shows
  // in the parsed article whether a token was sent.
  server.on('GET /articles', (req, res) => {
    // Bookmarked for whoever sends a token, as the server fills `is_favorite` per user.
    const favorite = req.headers.authorization !== undefined;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(articlesAnswer([articleJson({ is_favorite: favorite })])));
  });
  server.reply('GET /article-favorites', 200, articlesAnswer([articleJson({ is_favorite: true })]));
  server.reply('GET /article-categories', 200, { data: [articleCategoryJson()] });
  server.reply('GET /articles/semer-le-mil', 200, { data: articleJson() });
  server.reply('POST /auth/logout', 200, { message: 'ok' });
});
afterEach(async () => {
  await server.stop();
});

const client = () => services.queryClient;
/**
 * Compares the whole path, without the API prefix and the query string:
 * "/api/v1/articles?per_page=3" counts as "/articles", but "/articles/semer-le-mil" does not.
 */
const requests = (prefix: string) =>
  server.requests.filter((r) => r.url.replace('/api/v1', '').split('?')[0] === prefix);

// The first two calls pass separate but equal objects, and the second is answered from the cache.
// The third has no category, which is another key, so three calls leave two requests.
test('the list key is compared by value: equal pairs share one request', async () => {
  await client().fetchQuery(articlesProvider(services, { category: 'sols', search: 'mil' }));
  await client().fetchQuery(articlesProvider(services, { category: 'sols', search: 'mil' }));
  await client().fetchQuery(articlesProvider(services, { category: undefined, search: 'mil' }));
  expect(requests('/articles').map((r) => r.url)).toEqual([
    '/api/v1/articles?search=mil&category=sols&per_page=30',
    '/api/v1/articles?search=mil&per_page=30',
  ]);
});

test('latest articles ask for three, with no search and no category', async () => {
  await client().fetchQuery(latestArticlesProvider(services));
  expect(requests('/articles').map((r) => r.url)).toEqual(['/api/v1/articles?per_page=3']);
});

test('signing in and out recomputes the lists with the token of the moment', async () => {
  const key = { category: undefined, search: '' };
  const read = () => client().fetchQuery(articlesProvider(services, key));

  expect((await read())[0]!.isFavorite).toBe(false);
  await kit.signIn();
  expect((await read())[0]!.isFavorite).toBe(true);
  expect(requests('/articles').at(-1)!.headers.authorization).toBe('Bearer jeton-7');
  await kit.controller.logout();
  expect((await read())[0]!.isFavorite).toBe(false);
  // Proves that a third request was made: had the first anonymous answer been reused, the last
  // recorded request would still be the one with the token.
  expect(requests('/articles').at(-1)!.headers.authorization).toBeUndefined();
});

test('details carry the session token; categories never do', async () => {
  await kit.signIn();
  await client().fetchQuery(articleProvider(services, 'semer-le-mil'));
  await client().fetchQuery(articleCategoriesProvider(services));
  expect(requests('/articles/semer-le-mil')[0]!.headers.authorization).toBe('Bearer jeton-7');
  // A session is open at this point, so the missing header shows that the categories query ignores
  // the token, not that there was none to send.
  expect(requests('/article-categories')[0]!.headers.authorization).toBeUndefined();
});

test('values of an older session are dropped once nothing shows them', async () => {
  await kit.signIn();
  const shown = new QueryObserver(client(), latestArticlesProvider(services));
  // The subscription is what makes this query count as shown; the list fetched next has no
  // observer.
  const unsubscribe = shown.subscribe(() => undefined);
  await client().fetchQuery(articlesProvider(services, { category: undefined, search: '' }));
  // Awaited so that the value is loaded under the signed-in token before the logout changes the
  // session.
  await shown.refetch();
  await kit.controller.logout();

  const keys = () =>
    client()
      .getQueryCache()
      .findAll()
      .map((q) => q.queryKey);
  // The unwatched list went with the session; the watched latest articles stay while shown.
  expect(keys()).toContainEqual(['articles', 'latest', 'jeton-7']);
  // `null` and `''` are how the list key stores an undefined category and an empty search.
  expect(keys()).not.toContainEqual(['articles', 'list', null, '', 'jeton-7']);
  unsubscribe();
  // Checked with no wait after the unsubscribe, so the old value must leave the cache at once, not
  // through a later timer.
  expect(keys()).not.toContainEqual(['articles', 'latest', 'jeton-7']);
});

describe('favoriteArticlesProvider', () => {
  test('reads the bookmarks with the session token', async () => {
    await kit.signIn();
    const favorites = await client().fetchQuery(favoriteArticlesProvider(services));
    expect(favorites.map((a) => a.slug)).toEqual(['semer-le-mil']);
    expect(requests('/article-favorites')[0]!.headers.authorization).toBe('Bearer jeton-7');
  });

  /** Services with the app's own retry rule (10 retries for any other failure). */
  function servicesWithRetries() {
    // Shares the loopback server but not the query client or session of `services`, so signing in
    // through `kit` has no effect here.
    return createTestServices({ apiBaseUrl: server.baseUrl, retry: true }).services;
  }

  test('without a session fails at once, without a request and without retries', async () => {
    const withRetries = servicesWithRetries();
    // Retry delays run on the fake clock, so four times the first delay passes without real
    // waiting and would let at least one retry show up.
    jest.useFakeTimers();
    try {
      const observer = new QueryObserver(
        withRetries.queryClient,
        favoriteArticlesProvider(withRetries),
      );
      const unsubscribe = observer.subscribe(() => undefined);
      await jest.advanceTimersByTimeAsync(FIRST_RETRY_DELAY_MS * 4);
      const result = observer.getCurrentResult();
      unsubscribe();
      expect(result.status).toBe('error');
      expect(result.error).toBeInstanceOf(SessionRequiredError);
      // One failure is the first attempt alone; a retry would have raised the count.
      expect(result.failureCount).toBe(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock on for the server
      // shutdown and the tests that follow.
      jest.useRealTimers();
    }
    expect(requests('/article-favorites')).toHaveLength(0);
  });

  test('other failures are retried by the app rule', async () => {
    const withRetries = servicesWithRetries();
    let calls = 0;
    // Takes the place of the fixed reply from the setup: calls 1 and 2 get a 503, call 3 gets the
    // list.
    server.on('GET /article-favorites', (_req, res) => {
      calls += 1;
      res.writeHead(calls < 3 ? 503 : 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(calls < 3 ? { message: 'Indisponible' } : articlesAnswer()));
    });
    const auth = withRetries.get(authControllerProvider);
    await auth.restore();
    server.reply('POST /auth/login', 200, { data: { user: userJson(), token: 'jeton-8' } });
    await auth.login('awa@exemple.ml', 'motdepasse1');
    // Only the wait is overridden, to 1 ms; whether to try again is still decided by the rule
    // under test.
    const favorites = await withRetries.queryClient.fetchQuery({
      ...favoriteArticlesProvider(withRetries),
      retryDelay: 1,
    });
    expect(favorites).toHaveLength(1);
    expect(calls).toBe(3);
  });
});
