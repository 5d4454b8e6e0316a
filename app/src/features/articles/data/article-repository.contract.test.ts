/*
 * Runs the repository against a started reference server, so its requests and parsing meet that
 * server's own answers instead of canned ones. The server, the repository and the token of one
 * login are created once and shared, which is why the bookmark test removes what it adds. Expected
 * values are mostly taken from a first read, since the records belong to the server.
 */
import { createApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { ArticleRepository } from '@/features/articles/data/article-repository';
import { AuthRepository } from '@/features/auth/data/auth-repository';
import { startReferenceServer, type ReferenceServer } from '@/test/reference-server';

// Sixty seconds, in milliseconds; the limit also covers beforeAll, which has to start the server
// and sign in.
jest.setTimeout(60_000);

let server: ReferenceServer;
let articles: ArticleRepository;
let token: string;

beforeAll(async () => {
  server = await startReferenceServer();
  const http = createApiClient({ apiBaseUrl: server.baseUrl });
  articles = new ArticleRepository(http);
  token = (await new AuthRepository(http).login('client@tamukorel.ml', 'Client2026!')).token;
});
// If the start failed, server is still undefined, and the optional call keeps the teardown from
// adding a second error.
afterAll(() => server?.stop());

describe('article endpoints of the reference server', () => {
  test('the records read the categories and the lists', async () => {
    const categories = await articles.categories();
    expect(categories.length).toBeGreaterThan(0);

    const all = await articles.list(undefined);
    expect(all.length).toBeGreaterThan(0);
    // 30 is the per_page the repository sends when no option is given.
    expect(all.length).toBeLessThanOrEqual(30);
    expect(all.every((a) => !a.isFavorite && a.readingMinutes >= 0)).toBe(true);
    // Pictures come as storage paths and are rebuilt on the API server's origin.
    const origin = new URL(server.baseUrl).origin;
    // Without at least one picture the loop below would check nothing and still pass.
    expect(all.filter((a) => a.imageUrl !== undefined).length).toBeGreaterThan(0);
    for (const article of all) {
      if (article.imageUrl !== undefined)
        expect(article.imageUrl.startsWith(`${origin}/`)).toBe(true);
    }

    const latest = await articles.list(token, { perPage: 3 });
    expect(latest.length).toBeLessThanOrEqual(3);

    // Taking the category from an article already read guarantees that the filter has a match.
    const category = all[0]!.category.slug;
    const inCategory = await articles.list(undefined, { category });
    expect(inCategory.length).toBeGreaterThan(0);
    expect(inCategory.every((a) => a.category.slug === category)).toBe(true);

    // Picks the first word of more than four characters, or the whole title if there is none:
    // 'Semer le mil' would give 'Semer'. The blanks added around it below must be trimmed before
    // sending.
    const word = all[0]!.title.split(' ').find((w) => w.length > 4) ?? all[0]!.title;
    const found = await articles.list(undefined, { search: `  ${word}  `, category });
    expect(found.map((a) => a.slug)).toContain(all[0]!.slug);
  });

  test('one article reads in full; an unknown slug is an ApiException 404', async () => {
    const [first] = await articles.list(undefined);
    const article = await articles.get(first!.slug, token);
    expect(article.slug).toBe(first!.slug);
    expect(article.content).toEqual(expect.any(String));
    expect(article.content!.length).toBeGreaterThan(0);

    // The catch turns the rejection into a value; if the call succeeded, the article would land
    // here and fail the instanceof check.
    const error = await articles.get('aucun-article-de-ce-nom').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(404);
  });

  test('a bookmark appears in the favourites and in the lists read with the token, then goes', async () => {
    const [first] = await articles.list(undefined);
    const slug = first!.slug;
    await articles.favorite(token, slug, true);

    const favorites = await articles.favorites(token);
    expect(favorites.map((a) => a.slug)).toContain(slug);
    expect(favorites.every((a) => a.isFavorite)).toBe(true);
    expect((await articles.list(token)).find((a) => a.slug === slug)?.isFavorite).toBe(true);
    expect((await articles.get(slug, token)).isFavorite).toBe(true);
    // Without the token the same list knows no favourites.
    expect((await articles.list(undefined)).find((a) => a.slug === slug)?.isFavorite).toBe(false);

    await articles.favorite(token, slug, false);
    expect((await articles.favorites(token)).map((a) => a.slug)).not.toContain(slug);
  });

  test('the favourites need a session', async () => {
    // The repository does not judge the token itself, so the 401 comes from the server.
    const error = await articles.favorites('jeton-inconnu').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
  });
});
