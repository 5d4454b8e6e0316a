/*
 * Binds the article query definitions to components: a hook passes the services, plus its key or
 * slug if it has one, to a provider and gives the result to useQuery. The token from
 * useSessionToken is dropped; the call matters for its subscription.
 */
import { useQuery } from '@tanstack/react-query';

import { useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import {
  articleCategoriesProvider,
  articleProvider,
  articlesProvider,
  favoriteArticlesProvider,
  latestArticlesProvider,
} from '@/features/articles/application/article-providers';
import type { ArticleListKey } from '@/features/articles/domain/article-models';

// Each hook watches the session, so that a sign-in or sign-out redraws the screen with the keys
// of the new token.

export function useArticleList(key: ArticleListKey) {
  useSessionToken();
  return useQuery(articlesProvider(useServices(), key));
}

export function useLatestArticles() {
  useSessionToken();
  return useQuery(latestArticlesProvider(useServices()));
}

export function useArticle(slug: string) {
  useSessionToken();
  return useQuery(articleProvider(useServices(), slug));
}

export function useFavoriteArticleList() {
  useSessionToken();
  return useQuery(favoriteArticlesProvider(useServices()));
}

/**
 * No session subscription here: categories are read without a token, so they outlive a sign-in or
 * sign-out.
 */
export function useArticleCategories() {
  return useQuery(articleCategoriesProvider(useServices()));
}
