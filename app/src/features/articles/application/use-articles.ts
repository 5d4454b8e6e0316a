import { useCallback, useRef, useState } from 'react';

import { shownValue, useHeldReload, type Shown } from '@/core/state/held-value';
import { useServices } from '@/core/services/services';
import { articlesProvider } from '@/features/articles/application/article-providers';
import {
  useArticleCategories,
  useArticleList,
} from '@/features/articles/application/article-reads';
import type {
  AgriculturalArticle,
  ArticleCategory,
  ArticleListKey,
} from '@/features/articles/domain/article-models';

export interface ArticlesModel {
  readonly key: ArticleListKey;
  readonly shown: Shown<readonly AgriculturalArticle[]>;
  readonly categories: readonly ArticleCategory[];
  /** The search field's change handler: keeps the text, redraws nothing, sends nothing. */
  readonly typeSearch: (text: string) => void;
  /** Applies the typed text with the chosen category (arrow, keyboard submit). */
  readonly submitSearch: () => void;
  /** Chooses a category (none for all) with the text typed so far. */
  readonly chooseCategory: (category: string | undefined) => void;
  readonly reloading: boolean;
  /** Retry and pull to refresh: reads the current list again, its error held meanwhile. */
  readonly reload: () => Promise<void>;
}

const NO_CATEGORIES: readonly ArticleCategory[] = [];

/**
 * The advice list: its key (chosen category and the search text as applied), the list and the
 * categories. Typing alone changes nothing and starts no request; submitting and choosing a chip
 * take the field's text of that moment (untrimmed: the repository trims it).
 */
export function useArticles(): ArticlesModel {
  const services = useServices();
  const searchText = useRef('');
  const [key, setKey] = useState<ArticleListKey>({ category: undefined, search: '' });
  const query = useArticleList(key);
  const { held, reloading, reload } = useHeldReload();
  const shown = shownValue(query, held);
  const categories = useArticleCategories().data ?? NO_CATEGORIES;

  const chooseCategory = useCallback(
    (category: string | undefined) =>
      setKey((current) =>
        current.category === category && current.search === searchText.current
          ? current
          : { category, search: searchText.current },
      ),
    [],
  );
  const shownError = shown.status === 'error' ? shown.error : undefined;
  return {
    key,
    shown,
    categories,
    typeSearch: useCallback((text: string) => {
      searchText.current = text;
    }, []),
    submitSearch: () => chooseCategory(key.category),
    chooseCategory,
    reloading,
    reload: () =>
      reload(shownError, () =>
        services.queryClient.invalidateQueries({
          queryKey: articlesProvider(services, key).queryKey,
          exact: true,
        }),
      ),
  };
}
