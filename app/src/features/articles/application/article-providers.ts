import { queryOptions, type Query, type QueryClient } from '@tanstack/react-query';

import { KEPT } from '@/core/state/query-client';
import { defineService, type Services } from '@/core/state/services';
import { authControllerProvider } from '@/features/auth/application/auth-controller';
import {
  articleRepositoryProvider,
  DEFAULT_ARTICLES_PER_PAGE,
} from '@/features/articles/data/article-repository';
import type { ArticleListKey } from '@/features/articles/domain/article-models';

export const LATEST_ARTICLES_COUNT = 3;

/** First member of the key of every article value that depends on the session. */
export const ARTICLE_QUERY_ROOT = 'articles';
/** Where the token sits in those keys: `[ARTICLE_QUERY_ROOT, kind, token, ...]`. */
const TOKEN_INDEX = 2;

/** The bookmarks were asked for while nobody is signed in: a fault of the caller, never retried. */
export class MissingSessionError extends Error {
  constructor() {
    super('Aucune session ouverte.');
    this.name = 'MissingSessionError';
  }
}

function isArticleQuery(query: Query): boolean {
  return query.queryKey[0] === ARTICLE_QUERY_ROOT;
}

/**
 * The token the article values are read with, and the keeper of their cache: the token is part
 * of every key, so a new session computes new values; the values of an older token are dropped
 * as soon as no screen shows them any more.
 */
export class ArticleSessionScope {
  private current: string | null;

  constructor(
    private readonly readToken: () => string | null,
    subscribe: (listener: () => void) => () => void,
    private readonly queryClient: QueryClient,
  ) {
    this.current = readToken();
    subscribe(() => {
      const next = this.readToken();
      if (next === this.current) return;
      this.current = next;
      for (const query of this.queryClient.getQueryCache().findAll()) this.dropIfStale(query);
    });
    this.queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'observerRemoved') this.dropIfStale(event.query);
    });
  }

  /** The current session's token, or null when signed out. */
  get token(): string | null {
    return this.current;
  }

  private dropIfStale(query: Query): void {
    if (!isArticleQuery(query) || query.getObserversCount() > 0) return;
    if (query.queryKey[TOKEN_INDEX] !== this.current)
      this.queryClient.getQueryCache().remove(query);
  }
}

export const articleSessionScopeProvider = defineService('articleSessionScope', (s) => {
  const auth = s.get(authControllerProvider);
  return new ArticleSessionScope(
    () => auth.state.value?.token ?? null,
    auth.subscribe,
    s.queryClient,
  );
});

/**
 * Kept for the life of the app. A failed value stays failed when a screen shows it again (it
 * loads again through its retries, a session change or an invalidation), and a value
 * invalidated while no screen showed it is read again when one does.
 */
const kept = { gcTime: KEPT, retryOnMount: false, refetchOnMount: true } as const;

const tokenOf = (s: Services) => s.get(articleSessionScopeProvider).token;

/** The articles of a category (or all) matching a search, 30 at most, in the server's order. */
export const articlesProvider = (s: Services, key: ArticleListKey) => {
  const token = tokenOf(s);
  return queryOptions({
    queryKey: [ARTICLE_QUERY_ROOT, 'list', token, key.category ?? null, key.search],
    queryFn: () =>
      s.get(articleRepositoryProvider).list(token ?? undefined, {
        search: key.search,
        category: key.category,
        perPage: DEFAULT_ARTICLES_PER_PAGE,
      }),
    ...kept,
  });
};

/** The three newest articles, for the home page. */
export const latestArticlesProvider = (s: Services) => {
  const token = tokenOf(s);
  return queryOptions({
    queryKey: [ARTICLE_QUERY_ROOT, 'latest', token],
    queryFn: () =>
      s.get(articleRepositoryProvider).list(token ?? undefined, {
        perPage: LATEST_ARTICLES_COUNT,
      }),
    ...kept,
  });
};

export const articleProvider = (s: Services, slug: string) => {
  const token = tokenOf(s);
  return queryOptions({
    queryKey: [ARTICLE_QUERY_ROOT, 'detail', token, slug],
    queryFn: () => s.get(articleRepositoryProvider).get(slug, token ?? undefined),
    ...kept,
  });
};

/** Public and the same for everyone: not tied to the session. */
export const articleCategoriesProvider = (s: Services) =>
  queryOptions({
    queryKey: ['articleCategories'],
    queryFn: () => s.get(articleRepositoryProvider).categories(),
    ...kept,
  });

/** The signed-in user's bookmarks; without a session it fails at once, with no request. */
export const favoriteArticlesProvider = (s: Services) => {
  const token = tokenOf(s);
  const retry = defaultRetry(s.queryClient);
  return queryOptions({
    queryKey: [ARTICLE_QUERY_ROOT, 'favorites', token],
    queryFn: () => {
      if (token === null) throw new MissingSessionError();
      return s.get(articleRepositoryProvider).favorites(token);
    },
    retry: (failures: number, error: Error) =>
      !(error instanceof MissingSessionError) && retry(failures, error),
    ...kept,
  });
};

/** The client's retry rule, whatever form it was given in. */
function defaultRetry(client: QueryClient): (failures: number, error: Error) => boolean {
  const rule = client.getDefaultOptions().queries?.retry;
  if (typeof rule === 'function') return (failures, error) => rule(failures, error);
  if (typeof rule === 'number') return (failures) => failures < rule;
  if (typeof rule === 'boolean') return () => rule;
  return (failures) => failures < 3;
}

/**
 * Marks every session-dependent article value as outdated (lists, latest, details, bookmarks):
 * the shown ones are read again now, the others when a screen shows them.
 */
export function invalidateArticleReads(s: Services): Promise<void> {
  return s.queryClient.invalidateQueries({ queryKey: [ARTICLE_QUERY_ROOT] });
}
