import { useState } from 'react';

import { shownValue, type Shown } from '@/core/state/held-value';
import { useArticle } from '@/features/articles/application/article-reads';
import { useSetArticleFavorite } from '@/features/articles/application/use-set-article-favorite';
import type { AgriculturalArticle } from '@/features/articles/domain/article-models';

export interface ArticleDetailModel {
  readonly shown: Shown<AgriculturalArticle>;
  /** The bookmark state shown. */
  readonly favorite: boolean;
  /** Asks for the opposite bookmark state; the icon changes once the server has it. */
  readonly toggleFavorite: () => void;
}

/**
 * One article and its bookmark. The bookmark starts from what the list that opened the page knew,
 * not from the article's own answer, and changes only when the server took the change.
 */
export function useArticleDetail(slug: string, openedAsFavorite: boolean): ArticleDetailModel {
  const [favorite, setFavorite] = useState(openedAsFavorite);
  const shown = shownValue(useArticle(slug), null);
  const bookmark = useSetArticleFavorite(slug, setFavorite);
  return { shown, favorite, toggleFavorite: () => bookmark.run(!favorite) };
}
