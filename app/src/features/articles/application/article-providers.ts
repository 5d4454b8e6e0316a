import { queryOptions } from '@tanstack/react-query';

import { KEPT } from '@/core/state/query-client';
import type { Services } from '@/core/services/services';
import { optionalSessionQuery, sessionQuery } from '@/core/state/session-scope';
import {
  articleRepositoryProvider,
  DEFAULT_ARTICLES_PER_PAGE,
} from '@/features/articles/data/article-repository';
import type { ArticleListKey } from '@/features/articles/domain/article-models';

export const LATEST_ARTICLES_COUNT = 3;

/** First member of the key of every article value that depends on the session. */
export const ARTICLE_QUERY_ROOT = 'articles';

/**
 * Kept for the life of the app. A failed value stays failed when a screen shows it again (it
 * loads again through its retries, a session change or an invalidation), and a value
 * invalidated while no screen showed it is read again when one does.
 */
const keptOptions = { retryOnMount: false, refetchOnMount: true } as const;

/** The articles of a category (or all) matching a search, 30 at most, in the server's order. */
export const articlesProvider = (s: Services, key: ArticleListKey) =>
  optionalSessionQuery(s, {
    key: articleListKey(key),
    gcTime: KEPT,
    options: keptOptions,
    read: (token) =>
      s.get(articleRepositoryProvider).list(token ?? undefined, {
        search: key.search,
        category: key.category,
        perPage: DEFAULT_ARTICLES_PER_PAGE,
      }),
  });

/** The three newest articles, for the home page. */
export const latestArticlesProvider = (s: Services) =>
  optionalSessionQuery(s, {
    key: [ARTICLE_QUERY_ROOT, 'latest'] as const,
    gcTime: KEPT,
    options: keptOptions,
    read: (token) =>
      s.get(articleRepositoryProvider).list(token ?? undefined, {
        perPage: LATEST_ARTICLES_COUNT,
      }),
  });

export const articleProvider = (s: Services, slug: string) =>
  optionalSessionQuery(s, {
    key: [ARTICLE_QUERY_ROOT, 'detail', slug] as const,
    gcTime: KEPT,
    options: keptOptions,
    read: (token) => s.get(articleRepositoryProvider).get(slug, token ?? undefined),
  });

/** Public and the same for everyone: not tied to the session. */
export const articleCategoriesProvider = (s: Services) =>
  queryOptions({
    queryKey: ['articleCategories'],
    queryFn: () => s.get(articleRepositoryProvider).categories(),
    gcTime: KEPT,
    ...keptOptions,
  });

/** The signed-in user's bookmarks; without a session it fails at once, with no request. */
export const favoriteArticlesProvider = (s: Services) =>
  sessionQuery(s, {
    key: FAVORITE_ARTICLES_KEY,
    gcTime: KEPT,
    options: keptOptions,
    read: (token) => s.get(articleRepositoryProvider).favorites(token),
  });

/** Key prefix of the signed-in user's bookmarks, whatever the token. */
export const FAVORITE_ARTICLES_KEY = [ARTICLE_QUERY_ROOT, 'favorites'] as const;

/** Key of the article list for one (category, search) pair, whatever the token. */
export const articleListKey = (key: ArticleListKey) =>
  [ARTICLE_QUERY_ROOT, 'list', key.category ?? null, key.search] as const;

/**
 * Marks every session-dependent article value as outdated (lists, latest, details, bookmarks):
 * the shown ones are read again now, the others when a screen shows them.
 */
export function invalidateArticleReads(s: Services): Promise<void> {
  return s.queryClient.invalidateQueries({ queryKey: [ARTICLE_QUERY_ROOT] });
}
