import { useQuery } from '@tanstack/react-query';

import { useServices } from '@/core/state/services';
import {
  articleCategoriesProvider,
  articleProvider,
  articlesProvider,
  favoriteArticlesProvider,
  latestArticlesProvider,
} from '@/features/articles/application/article-providers';
import type { ArticleListKey } from '@/features/articles/domain/article-models';
import { useAuthSession } from '@/features/auth/application/use-auth';

// Each hook watches the session, so that a sign-in or sign-out redraws the screen with the keys
// of the new token.

export function useArticles(key: ArticleListKey) {
  useAuthSession();
  return useQuery(articlesProvider(useServices(), key));
}

export function useLatestArticles() {
  useAuthSession();
  return useQuery(latestArticlesProvider(useServices()));
}

export function useArticle(slug: string) {
  useAuthSession();
  return useQuery(articleProvider(useServices(), slug));
}

export function useFavoriteArticles() {
  useAuthSession();
  return useQuery(favoriteArticlesProvider(useServices()));
}

export function useArticleCategories() {
  return useQuery(articleCategoriesProvider(useServices()));
}
