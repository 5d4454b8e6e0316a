/*
 * Checks which cached article values become outdated after a bookmark change, a list reload and a
 * change of subscription. The rendered models, the direct fetches and the recorder share the query
 * client of one kit, which is rebuilt for each test together with its canned server replies. The
 * table cases load the models, start recording and then act, while the last test reads the query
 * states from the cache without rendering.
 */
import { act, waitFor } from '@testing-library/react-native';

import {
  articleCategoriesProvider,
  articleProvider,
  articlesProvider,
  favoriteArticlesProvider,
  invalidateArticleReads,
  latestArticlesProvider,
} from '@/features/articles/application/article-providers';
import { useArticleDetail } from '@/features/articles/application/use-article-detail';
import { useArticles } from '@/features/articles/application/use-articles';
import { startAdviceTest, TOKEN } from '@/features/articles/test/advice-test-kit';
import {
  articleAnswer,
  articleCategoryJson,
  articlesAnswer,
} from '@/features/articles/test/fixtures';
import { recordInvalidations, renderModel } from '@/features/catalog/test/render-model';

let kit: Awaited<ReturnType<typeof startAdviceTest>>;
beforeEach(async () => {
  kit = await startAdviceTest();
  kit.server.reply('GET /articles', 200, articlesAnswer());
  kit.server.reply('GET /articles/semer-le-mil', 200, articleAnswer());
  kit.server.reply('GET /article-categories', 200, { data: [articleCategoryJson()] });
  kit.server.reply('GET /article-favorites', 200, articlesAnswer([]));
  kit.server.reply('POST /article-favorites/semer-le-mil', 201, { message: 'ok' });
  kit.server.reply('DELETE /article-favorites/semer-le-mil', 200, { message: 'ok' });
  // The bookmark cases need this session: with a null token, run in useSetArticleFavorite returns
  // without sending.
  await kit.signIn();
});
afterEach(() => kit.server.stop());

/**
 * Resolves once both models show data, so their first loads are over before a case starts
 * recording.
 */
async function setUp() {
  // The bookmarks were read before (by the favourites screen), so they are cached.
  await kit.services.queryClient.fetchQuery(favoriteArticlesProvider(kit.services));
  const list = renderModel(kit.services, () => useArticles());
  // Opened as not bookmarked, so the first toggle asks for true (POST) and the second for false
  // (DELETE).
  const detail = renderModel(kit.services, () => useArticleDetail('semer-le-mil', false));
  await waitFor(() => expect(list.result.current.shown.status).toBe('data'));
  await waitFor(() => expect(detail.result.current.shown.status).toBe('data'));
  return { list, detail };
}

// Each write or reload of the advice screens → the exact cached values it marks outdated.
describe('what the advice screens’ writes and reloads invalidate', () => {
  test.each<[string, (m: Awaited<ReturnType<typeof setUp>>) => Promise<unknown>, unknown[][]]>([
    [
      'a bookmark, then its removal',
      async ({ detail }) => {
        act(() => detail.result.current.toggleFavorite());
        // toggleFavorite negates the value of its own render, so toggling again before this change
        // arrives would ask for true twice.
        await waitFor(() => expect(detail.result.current.favorite).toBe(true));
        act(() => detail.result.current.toggleFavorite());
        await waitFor(() => expect(detail.result.current.favorite).toBe(false));
      },
      [
        ['articles', 'favorites', TOKEN],
        ['articles', 'favorites', TOKEN],
      ],
    ],
    [
      'the list’s retry and pull to refresh, for its current key',
      async ({ list }) => {
        // Typing fills only a ref; choosing the category below moves ' mil ' into the key. The
        // blanks stay in the cached key because trimming happens in the repository, when the
        // request is built.
        act(() => list.result.current.typeSearch(' mil '));
        act(() => list.result.current.chooseCategory('cultures'));
        await waitFor(() => expect(list.result.current.shown.status).toBe('data'));
        await act(() => list.result.current.reload());
      },
      [['articles', 'list', 'cultures', ' mil ', TOKEN]],
    ],
  ])('%s', async (_name, write, expected) => {
    const models = await setUp();
    const invalidations = recordInvalidations(kit.services);
    await write(models);
    expect(invalidations.take()).toEqual(expected);
  });

  test('a change of subscription outdates every article value of the session, not the categories', async () => {
    const s = kit.services;
    // Only the query keys are used from here, to look up states after the invalidation.
    const options: Record<string, { queryKey: readonly unknown[] }> = {
      list: articlesProvider(s, { category: undefined, search: '' }),
      latest: latestArticlesProvider(s),
      detail: articleProvider(s, 'semer-le-mil'),
      favorites: favoriteArticlesProvider(s),
      categories: articleCategoriesProvider(s),
    };
    // Each value must be in the cache first: a key that was never fetched has no state, and the
    // categories would then pass as untouched without proving it.
    await Promise.all([
      s.queryClient.fetchQuery(articlesProvider(s, { category: undefined, search: '' })),
      s.queryClient.fetchQuery(latestArticlesProvider(s)),
      s.queryClient.fetchQuery(articleProvider(s, 'semer-le-mil')),
      s.queryClient.fetchQuery(favoriteArticlesProvider(s)),
      s.queryClient.fetchQuery(articleCategoriesProvider(s)),
    ]);
    await invalidateArticleReads(s);
    // Object.entries keeps insertion order, so the expected names follow the order of the options
    // above.
    const outdated = Object.entries(options)
      .filter(([, o]) => s.queryClient.getQueryState(o.queryKey)?.isInvalidated)
      .map(([name]) => name);
    expect(outdated).toEqual(['list', 'latest', 'detail', 'favorites']);
  });
});
