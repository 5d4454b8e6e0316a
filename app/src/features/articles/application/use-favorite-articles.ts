import { shownValue, type Shown } from '@/core/state/held-value';
import { useFavoriteArticleList } from '@/features/articles/application/article-reads';
import type { AgriculturalArticle } from '@/features/articles/domain/article-models';

/** The signed-in user's bookmarks as the screen shows them (no retry: no held error). */
export function useFavoriteArticles(): Shown<readonly AgriculturalArticle[]> {
  return shownValue(useFavoriteArticleList(), null);
}
