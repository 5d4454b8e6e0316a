/*
 * Pins the requests ArticleRepository sends and how it turns answers into models or errors. A
 * loopback server plays canned replies and records what it receives; it and the repository are new
 * for each test, so no request or reply carries over. A test registers a reply for a method and
 * path, calls the repository, then compares the result or the last recorded request. Failures are
 * of two kinds: an error status becomes an ApiException, a body of the wrong shape a parse error.
 */
import { isParseError } from '@/core/json/parse-error';
import { createApiClient } from '@/core/network/api-client';
import { isApiException } from '@/core/network/api-exception';
import { ArticleRepository } from '@/features/articles/data/article-repository';
import {
  articleAnswer,
  articleCategoryJson,
  articleJson,
  articlesAnswer,
} from '@/features/articles/test/fixtures';
import { LoopbackServer, type RecordedRequest } from '@/test/loopback-server';

let server: LoopbackServer;
let repository: ArticleRepository;

beforeEach(async () => {
  // The server starts first because the client is built from its base address.
  server = await LoopbackServer.start();
  repository = new ArticleRepository(createApiClient({ apiBaseUrl: server.baseUrl }));
});
afterEach(async () => {
  await server.stop();
});

/**
 * Valid only after a request has been sent; on an empty record the result is undefined despite the
 * assertion.
 */
const last = (): RecordedRequest => server.requests[server.requests.length - 1]!;
/**
 * Cuts the API prefix so that expectations stay short: '/api/v1/articles?per_page=3' becomes
 * '/articles?per_page=3'.
 */
const pathAndQuery = (req: RecordedRequest) => req.url.replace('/api/v1', '');

describe('list', () => {
  beforeEach(() => {
    server.reply('GET /articles', 200, articlesAnswer());
  });

  // The expected text fixes the parameter order too, since list() fills in search, category and
  // per_page in that order. A search of blanks trims to an empty text and is left out, and the
  // blank inside 'engrais bio' is sent as a plus sign.
  test.each([
    ['no options', {}, '/articles?per_page=30'],
    ['a search', { search: 'mil' }, '/articles?search=mil&per_page=30'],
    ['a search with blanks around', { search: '  mil  ' }, '/articles?search=mil&per_page=30'],
    ['a search of blanks only', { search: '   ' }, '/articles?per_page=30'],
    ['an empty search', { search: '' }, '/articles?per_page=30'],
    ['a category', { category: 'sols' }, '/articles?category=sols&per_page=30'],
    [
      'search and category',
      { category: 'sols', search: 'engrais bio' },
      '/articles?search=engrais+bio&category=sols&per_page=30',
    ],
    ['three per page', { perPage: 3 }, '/articles?per_page=3'],
  ])('%s', async (_name, options, expected) => {
    const articles = await repository.list(undefined, options);
    expect(articles.map((a) => a.slug)).toEqual(['semer-le-mil']);
    expect(pathAndQuery(last())).toBe(expected);
  });

  // Both calls use the same repository, so this also shows that a token is not remembered from one
  // call to the next.
  test('sends the bearer header only when a token is given', async () => {
    await repository.list('jeton-7');
    expect(last().headers.authorization).toBe('Bearer jeton-7');
    await repository.list(undefined);
    expect(last().headers.authorization).toBeUndefined();
  });

  test('keeps the server order and rebuilds loopback images on the API host', async () => {
    // Replaces the reply set in beforeEach. Slug 'b' comes before 'a' so that any sorting would
    // show.
    server.reply(
      'GET /articles',
      200,
      articlesAnswer([
        articleJson({ slug: 'b', image_url: 'http://localhost:8000/storage/b.svg' }),
        articleJson({ slug: 'a', image_url: '' }),
      ]),
    );
    const articles = await repository.list(undefined);
    // Only the origin changes: localhost:8000 gives way to the test server's host and port, and
    // /storage/b.svg stays. An empty address reads as no image.
    expect(articles.map((a) => [a.slug, a.imageUrl])).toEqual([
      ['b', `${new URL(server.baseUrl).origin}/storage/b.svg`],
      ['a', undefined],
    ]);
  });
});

describe('one article, categories and bookmarks', () => {
  // Unencoded, the slash would split 'mil/sorgho' into two path segments. The answer carries
  // another slug, 'x', which shows that the article is built from the body and not from the
  // argument.
  test('get reads data of /articles/{slug}, encoding the slug as one segment', async () => {
    server.reply('GET /articles/mil%2Fsorgho', 200, articleAnswer(articleJson({ slug: 'x' })));
    const article = await repository.get('mil/sorgho', 'jeton-7');
    expect(article.slug).toBe('x');
    expect(last().url).toBe('/api/v1/articles/mil%2Fsorgho');
    expect(last().headers.authorization).toBe('Bearer jeton-7');
  });

  test('categories never carry a token', async () => {
    server.reply('GET /article-categories', 200, {
      data: [articleCategoryJson(), articleCategoryJson({ id: 3, name: 'Sols', slug: 'sols' })],
    });
    const categories = await repository.categories();
    expect(categories.map((c) => c.slug)).toEqual(['cultures', 'sols']);
    expect(last().headers.authorization).toBeUndefined();
  });

  test('favorites reads the bookmarks with the bearer header', async () => {
    server.reply(
      'GET /article-favorites',
      200,
      articlesAnswer([articleJson({ is_favorite: true })]),
    );
    const favorites = await repository.favorites('jeton-7');
    expect(favorites.map((a) => a.isFavorite)).toEqual([true]);
    expect(last().headers.authorization).toBe('Bearer jeton-7');
  });

  // The reply does hold a message, yet the call resolves to undefined because favorite() drops the
  // body.
  test.each([
    [true, 'POST'],
    [false, 'DELETE'],
  ])('favorite(%s) sends %s on /article-favorites/{slug} with no body', async (wanted, method) => {
    // Registered for the expected method alone, so the reply belongs to that method and path.
    server.reply(`${method} /article-favorites/semer-le-mil`, 200, { message: 'ok' });
    await expect(repository.favorite('jeton-7', 'semer-le-mil', wanted)).resolves.toBeUndefined();
    expect(last()).toMatchObject({
      method,
      url: '/api/v1/article-favorites/semer-le-mil',
      body: '',
    });
    expect(last().headers.authorization).toBe('Bearer jeton-7');
  });
});

describe('failures', () => {
  // The route in the third column must be the one the call requests, or the 403 below would not
  // reach it.
  test.each([
    ['list', (r: ArticleRepository) => r.list(undefined), 'GET /articles'],
    ['get', (r: ArticleRepository) => r.get('x'), 'GET /articles/x'],
    ['categories', (r: ArticleRepository) => r.categories(), 'GET /article-categories'],
    ['favorites', (r: ArticleRepository) => r.favorites('t'), 'GET /article-favorites'],
    ['favorite', (r: ArticleRepository) => r.favorite('t', 'x', true), 'POST /article-favorites/x'],
  ])(
    '%s: an HTTP failure becomes an ApiException with the server message',
    async (_n, call, route) => {
      server.reply(route, 403, { message: 'Contenu réservé aux abonnés.' });
      const error = await call(repository).catch((e: unknown) => e);
      expect(isApiException(error)).toBe(true);
      expect(error).toMatchObject({ message: 'Contenu réservé aux abonnés.', statusCode: 403 });
    },
  );

  // The status is 200, so the request itself succeeds and the failure comes from fromJson, which
  // needs a number for reading_minutes. One bad record fails the whole list; it is not skipped.
  test('an answer of the wrong shape fails with a parse error, not an ApiException', async () => {
    server.reply('GET /articles', 200, { data: [articleJson({ reading_minutes: null })] });
    const error = await repository.list(undefined).catch((e: unknown) => e);
    expect(isParseError(error)).toBe(true);
    expect(isApiException(error)).toBe(false);
  });
});
