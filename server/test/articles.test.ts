/*
 * Exercises the article routes over HTTP: public reading with filters and search, then the
 * favourites kept for each signed-in user. The filter tests compute the expected slugs from the
 * seed articles, so they follow changes in that data, while other tests name slugs outright and
 * depend on those articles being there. The helpers read the shared `server` variable when called,
 * so a test has to start its server first.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { ARTICLES, type SeedArticle } from '../src/seed/articles-data.ts';
import { fold } from '../src/services/text.ts';
import { addUser } from './activity-helpers.ts';
import { articleCategoryShape, articleShape } from './activity-shapes.ts';
import { expectFrench, startTestServer, type TestServer } from './helpers.ts';
import { expectShape } from './shapes.ts';

let server: TestServer;
// Returning the promise makes Vitest wait for the server to close before the next test starts
// another.
afterEach(() => server?.close());

/**
 * Parses the body as JSON whatever the status, so it serves for error answers too, but not for the
 * SVG picture, which is requested directly.
 */
const get = async (url: string, token?: string) => {
  const res = await server.request({ method: 'GET', url: `/api/v1${url}`, token });
  return { status: res.statusCode, body: res.json() };
};
const slugs = (list: { slug: string }[]) => list.map((a) => a.slug);
/**
 * Mirrors the text the search has to cover: title, summary and every paragraph, folded so that
 * accents and case drop out.
 */
const folded = (a: SeedArticle) => fold([a.title, a.summary, ...a.paragraphs].join(' '));

describe('reading articles without a token', () => {
  test('categories and the list answer in the shapes the app reads, newest first', async () => {
    server = await startTestServer();
    const categories = (await get('/article-categories')).body.data.map((c: unknown) =>
      expectShape(articleCategoryShape, c),
    );
    expect(categories.length).toBeGreaterThanOrEqual(4);
    const list = await get('/articles?per_page=30');
    expect(list.status).toBe(200);
    const articles = list.body.data.map((a: unknown) => expectShape(articleShape, a));
    expect(articles.length).toBeGreaterThanOrEqual(12);
    expect(articles.every((a: { is_favorite: boolean }) => a.is_favorite === false)).toBe(true);
    const dates = articles.map((a: { published_at: string }) => a.published_at);
    // Sorts a copy, because sort changes its array in place. The comparison is on text, so it
    // holds only while the dates share one sortable format such as ISO 8601.
    expect([...dates].sort().reverse()).toEqual(dates);
    // The counts of the categories must add up to the total of the unfiltered list; an article
    // left out of the counts or counted twice would shift the sum.
    expect(
      categories.reduce((n: number, c: { articles_count: number }) => n + c.articles_count, 0),
    ).toBe(list.body.meta.total);
    const latest = await get('/articles?per_page=3');
    expect(slugs(latest.body.data)).toEqual(slugs(articles).slice(0, 3));
  });

  // The queries are percent-encoded: the first search decodes to MAIS between blanks, the second
  // to récolte. The words given to includes are already in folded form.
  test.each([
    ['a category', 'category=fertilisation', (a: SeedArticle) => a.category === 'fertilisation'],
    // surrounding blanks, accents and case do not matter; the body is searched too
    ['a search', 'search=%20MAIS%20', (a: SeedArticle) => folded(a).includes('mais')],
    ['a search', 'search=r%C3%A9colte', (a: SeedArticle) => folded(a).includes('recolte')],
  ])('the list filtered by %s (%s)', async (_name, query, keep) => {
    server = await startTestServer();
    const res = await get(`/articles?${query}&per_page=100`);
    expect(res.status).toBe(200);
    const expected = ARTICLES.filter(keep).map((a) => a.slug);
    // These two bounds guard the test itself: a filter matching nothing would agree with an empty
    // answer, and one matching everything would agree with a server that ignores the query.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(ARTICLES.length);
    // Both sides are sorted because only membership counts here; the order is checked in the test
    // above.
    expect(slugs(res.body.data).sort()).toEqual(expected.sort());
  });

  test('search combines with the category, matches the body too, and treats % literally', async () => {
    server = await startTestServer();
    const both = await get('/articles?search=urée&category=fertilisation');
    expect(slugs(both.body.data)).toEqual(['doses-d-engrais-pour-le-mais']);
    // "bruches" only appears in the text of the niébé article
    expect(slugs((await get('/articles?search=bruches')).body.data)).toEqual([
      'sacs-hermetiques-pour-le-niebe',
    ]);
    // %25 decodes to a single percent sign. In an SQL LIKE pattern an unescaped one matches any
    // text, so a full list here would mean it had acted as a wildcard.
    expect((await get('/articles?search=%25')).body.data).toEqual([]);
    // An unknown category is an ordinary filter without matches, unlike a page size of 0, which is
    // refused.
    expect((await get('/articles?category=inconnue')).body.data).toEqual([]);
    const bad = await get('/articles?per_page=0');
    expect(bad.status).toBe(422);
    expectFrench(bad.body);
  });

  test('the detail carries the text and a picture drawn here; unknown slugs are 404', async () => {
    server = await startTestServer();
    const res = await get('/articles/lutter-contre-le-striga');
    const article = expectShape(articleShape, res.body.data);
    expect(article.content).toContain('niébé');
    expect(article.image_url).toBe('/storage/articles/lutter-contre-le-striga.svg');
    const image = await server.request({ method: 'GET', url: article.image_url! });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toContain('image/svg+xml');
    expect(image.body).toContain('striga');
    // One slug is well formed but unknown, one has a capital letter, and in the last %2F decodes
    // to a slash, giving ../secret. All of them must end in the same 404.
    for (const slug of ['inconnu', 'Majuscules', '..%2Fsecret']) {
      const missing = await get(`/articles/${slug}`);
      expect(missing.status).toBe(404);
      expectFrench(missing.body);
    }
  });
});

describe('favourites', () => {
  test('add, list and remove; reads with a token report the state, per user', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const other = await addUser(server, 'client', 'Kadiatou Diallo');
    const slug = 'bien-secher-et-stocker-les-cereales';
    const add = () =>
      server.request({ method: 'POST', url: `/api/v1/article-favorites/${slug}`, token });
    // Adding is repeatable: the first call creates the favourite and answers 201, the second finds
    // it there and answers 200, and the list below still holds the slug once.
    expect((await add()).statusCode).toBe(201);
    expect((await add()).statusCode).toBe(200);

    const favorites = (await get('/article-favorites', token)).body.data;
    expect(slugs(favorites)).toEqual([slug]);
    expectShape(articleShape, favorites[0]);
    expect((await get(`/articles/${slug}`, token)).body.data.is_favorite).toBe(true);
    const inList = (await get('/articles?per_page=30', token)).body.data.find(
      (a: { slug: string }) => a.slug === slug,
    );
    expect(inList.is_favorite).toBe(true);
    // nobody else sees it as theirs, signed out or as another user
    expect((await get(`/articles/${slug}`)).body.data.is_favorite).toBe(false);
    expect((await get(`/articles/${slug}`, other.token)).body.data.is_favorite).toBe(false);
    expect((await get('/article-favorites', other.token)).body.data).toEqual([]);

    const remove = await server.request({
      method: 'DELETE',
      url: `/api/v1/article-favorites/${slug}`,
      token,
    });
    expect(remove.statusCode).toBe(200);
    expect(remove.json().data.is_favorite).toBe(false);
    expect((await get('/article-favorites', token)).body.data).toEqual([]);
  });

  test('need a token; unknown articles are 404; a stale token reads as none', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    // The const assertion keeps the methods as literal types instead of widening them to string.
    for (const [method, url] of [
      ['GET', '/api/v1/article-favorites'],
      ['POST', '/api/v1/article-favorites/lutter-contre-le-striga'],
      ['DELETE', '/api/v1/article-favorites/lutter-contre-le-striga'],
    ] as const) {
      const res = await server.request({ method, url });
      expect(res.statusCode).toBe(401);
      expectFrench(res.json());
    }
    const missing = await server.request({
      method: 'POST',
      url: '/api/v1/article-favorites/inconnu',
      token,
    });
    expect(missing.statusCode).toBe(404);
    // Reading is public, so an unknown token does not lead to a 401 here; the article comes back
    // as it would for a signed-out reader.
    const stale = await get('/articles/lutter-contre-le-striga', 'jeton-revoque-depuis-longtemps');
    expect(stale.status).toBe(200);
    expect(stale.body.data.is_favorite).toBe(false);
  });
});
