import { useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import { useAction } from '@/core/state/use-action';
import { FAVORITE_ARTICLES_KEY } from '@/features/articles/application/article-providers';
import { articleRepositoryProvider } from '@/features/articles/data/article-repository';

export interface SetArticleFavorite {
  /** Asks for the wanted bookmark state; without a session nothing is sent. */
  readonly run: (wanted: boolean) => void;
  readonly busy: boolean;
}

/**
 * Bookmarks one article or removes its bookmark, then marks the bookmarks outdated. They are
 * also read again at once where no screen shows them, so that the list is fresh when one does.
 * A failure is reported to nobody: `onDone` runs only after a success, while the screen is shown.
 */
export function useSetArticleFavorite(
  slug: string,
  onDone: (wanted: boolean) => void,
): SetArticleFavorite {
  const services = useServices();
  const token = useSessionToken();
  const action = useAction({
    run: async ({ signedIn, wanted }: { signedIn: string; wanted: boolean }) => {
      await services.get(articleRepositoryProvider).favorite(signedIn, slug, wanted);
      void services.queryClient.refetchQueries({
        queryKey: FAVORITE_ARTICLES_KEY,
        type: 'inactive',
      });
    },
    invalidates: () => [FAVORITE_ARTICLES_KEY],
    onSuccess: (_r, { wanted }) => onDone(wanted),
    snackbarErrors: false,
  });
  const { run: start } = action;
  return {
    run: (wanted: boolean) => {
      if (token !== null) start({ signedIn: token, wanted });
    },
    busy: action.busy,
  };
}
