/*
 * Runs the three advice screens against a local test server and checks both what they draw and
 * which requests they send. Each test gets a fresh kit with default answers for the list and the
 * categories, then replaces the routes it cares about before rendering. Navigation goes to a
 * mocked router, so a press is judged by the recorded `push` or `replace` call and never leaves
 * the screen. Signed-in behaviour needs `kit.signIn()` before rendering, since the kit starts
 * without a session.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { AppIcon } from '@/core/icons/app-icon';
import { favoriteArticlesProvider } from '@/features/articles/application/article-providers';
import { ArticleDetailScreen } from '@/features/articles/presentation/article-detail-screen';
import { ArticlesScreen } from '@/features/articles/presentation/articles-screen';
import { FavoriteArticlesScreen } from '@/features/articles/presentation/favorite-articles-screen';
import { startAdviceTest } from '@/features/articles/test/advice-test-kit';
import {
  articleAnswer,
  articleCategoryJson,
  articleJson,
  articlesAnswer,
} from '@/features/articles/test/fixtures';
import { renderWithProviders } from '@/test/test-utils';
import { waitUntilIdle } from '@/test/wait';

// Jest lifts this call above the imports, so the factory loads the router mock itself through
// `requireActual` instead of using an imported name.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

/**
 * The same function the detail screen calls for its route parameters; the cast only gives access
 * to `mockReturnValue`.
 */
const mockedParams = useLocalSearchParams as jest.Mock;

let kit: Awaited<ReturnType<typeof startAdviceTest>>;

// A later `reply` for the same route replaces the one set here, so a test overrides a default
// simply by calling it again, even halfway through.
beforeEach(async () => {
  kit = await startAdviceTest();
  kit.server.reply('GET /articles', 200, articlesAnswer());
  kit.server.reply('GET /article-categories', 200, {
    data: [articleCategoryJson(), articleCategoryJson({ id: 3, name: 'Sols', slug: 'sols' })],
  });
});
// Every test starts its own server, so each one has to be stopped or it would outlive its test.
afterEach(async () => {
  await kit.server.stop();
});

/**
 * The question mark in the prefix matters: it keeps the list reads and leaves out
 * `/articles/semer-le-mil` and `/article-categories`, which would upset the counts below.
 */
const articleCalls = () => kit.calls().filter((c) => c.startsWith('GET /articles?'));
/** The bookmark's icon; while Paper cross-fades a change, the new icon is the last one drawn. */
const bookmarkIcon = () =>
  within(screen.getByTestId('bookmark-button')).UNSAFE_getAllByType(AppIcon).at(-1)!.props
    .name as string;

describe('ArticlesScreen', () => {
  function renderList() {
    return renderWithProviders(<ArticlesScreen />, { services: kit.services });
  }

  // The second article has no picture, so one answer covers both the picture and its fallback. The
  // single request also shows that an empty search and no category are left out of the query.
  test('shows the cards of the first answer: category, title and reading time', async () => {
    kit.server.reply(
      'GET /articles',
      200,
      articlesAnswer([
        articleJson(),
        articleJson({ slug: 'sols-pauvres', title: 'Nourrir un sol pauvre', image_url: null }),
      ]),
    );
    renderList();
    const card = await screen.findByTestId('article-card-semer-le-mil');
    expect(within(card).getByText('Cultures')).toBeTruthy();
    expect(within(card).getByText('Semer le mil au bon moment')).toBeTruthy();
    expect(within(card).getByText('4 min de lecture')).toBeTruthy();
    expect(within(card).getByTestId('article-picture')).toBeTruthy();
    const plain = screen.getByTestId('article-card-sols-pauvres');
    expect(within(plain).getByTestId('article-picture-fallback')).toBeTruthy();
    expect(articleCalls()).toEqual(['GET /articles?per_page=30']);
  });

  test('typing alone sends nothing; the arrow and the keyboard submit apply the search', async () => {
    renderList();
    await screen.findByTestId('article-card-semer-le-mil');
    // Timers are faked only once the first list is on screen, because that load needs real time.
    // The three excluded functions stay real so that asynchronous work can still move on while the
    // clock is advanced.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      fireEvent.changeText(screen.getByTestId('articles-search'), 'mil');
      // Five seconds of fake time would fire a delayed search if typing had scheduled one.
      await act(() => jest.advanceTimersByTimeAsync(5_000));
    } finally {
      // Restored in `finally` so that a failure above cannot leave fake timers to the `waitFor`
      // calls below or to later tests.
      jest.useRealTimers();
    }
    // Still the one request of the first load.
    expect(articleCalls()).toHaveLength(1);

    fireEvent.press(screen.getByTestId('articles-search-button'));
    await waitFor(() => expect(articleCalls()).toHaveLength(2));
    expect(articleCalls()[1]).toBe('GET /articles?search=mil&per_page=30');

    // The spaces around the word are deliberate: the request expected below carries `sorgho`
    // without them.
    fireEvent.changeText(screen.getByTestId('articles-search'), ' sorgho ');
    fireEvent(screen.getByTestId('articles-search'), 'submitEditing');
    await waitFor(() => expect(articleCalls()).toHaveLength(3));
    expect(articleCalls()[2]).toBe('GET /articles?search=sorgho&per_page=30');
  });

  test('a chip chosen after a search sends both; "Tous" clears the category', async () => {
    renderList();
    await screen.findByTestId('article-card-semer-le-mil');
    fireEvent.changeText(screen.getByTestId('articles-search'), 'mil');
    fireEvent.press(screen.getByTestId('articles-search-button'));
    // The chips come from their own request, so the "Sols" chip is awaited rather than assumed to
    // be there with the articles.
    fireEvent.press(await screen.findByRole('radio', { name: 'Sols' }));
    await waitFor(() =>
      expect(articleCalls()).toContain('GET /articles?search=mil&category=sols&per_page=30'),
    );
    expect(screen.getByRole('radio', { name: 'Sols' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Tous' })).not.toBeChecked();

    // Counted after the combined request was seen, so the comparison below covers only the two
    // presses that follow: the chip already chosen, then "Tous".
    const before = articleCalls().length;
    fireEvent.press(screen.getByRole('radio', { name: 'Sols' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Tous' }));
    // The list of "mil" in every category was read already: it comes from the cache.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Tous' })).toBeChecked());
    expect(articleCalls()).toHaveLength(before);
  });

  // The category request fails while the article request keeps its default answer, which shows
  // that the list doesn't depend on the chips.
  test('while the categories fail only "Tous" is shown', async () => {
    kit.server.reply('GET /article-categories', 500, { message: 'Erreur du serveur.' });
    renderList();
    await screen.findByTestId('article-card-semer-le-mil');
    expect(screen.getByRole('radio', { name: 'Tous' })).toBeChecked();
    expect(screen.queryByRole('radio', { name: 'Sols' })).toBeNull();
  });

  test('pull to refresh reads the list of the current key again', async () => {
    renderList();
    await screen.findByTestId('article-card-semer-le-mil');
    fireEvent.press(screen.getByRole('radio', { name: 'Sols' }));
    await waitFor(() => expect(articleCalls()).toHaveLength(2));
    // There is no pull gesture in the test renderer, so the handler is taken from the list's
    // `refreshControl` element and called directly. Awaiting it inside `act` lets the reload and
    // its state updates finish before the requests are compared.
    const { refreshControl } = screen.getByTestId('articles-list').props;
    await act(() => refreshControl.props.onRefresh());
    // First load, the "Sols" list, then the refresh: the last two are equal because the refresh
    // keeps the chosen category and doesn't return to the full list.
    expect(articleCalls()).toEqual([
      'GET /articles?per_page=30',
      'GET /articles?category=sols&per_page=30',
      'GET /articles?category=sols&per_page=30',
    ]);
  });

  test('an empty answer reads "Aucun conseil trouvé."', async () => {
    kit.server.reply('GET /articles', 200, articlesAnswer([]));
    renderList();
    expect(await screen.findByText('Aucun conseil trouvé.')).toBeTruthy();
  });

  // The first row carries a message from the server, which is shown as it is. The second is a 200
  // whose `data` is a string instead of a list, so reading it fails and the generic text appears.
  test.each([
    [
      'an ApiException',
      503,
      { message: 'Service momentanément indisponible.' },
      'Service momentanément indisponible.',
    ],
    ['a body of the wrong shape', 200, { data: 'rien' }, 'Chargement impossible.'],
  ])(
    'a failure shows %s message and "Réessayer" reads the list again',
    async (_n, status, body, text) => {
      kit.server.reply('GET /articles', status, body);
      renderList();
      expect(await screen.findByText(text)).toBeTruthy();
      // Swapped before the press, so the retry meets a working server.
      kit.server.reply('GET /articles', 200, articlesAnswer());
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      // The message stays until the new answer arrives.
      expect(screen.getByText(text)).toBeTruthy();
      expect(await screen.findByTestId('article-card-semer-le-mil')).toBeTruthy();
      // One failed read and one from the button: a failed read is not repeated on its own.
      expect(articleCalls()).toHaveLength(2);
    },
  );

  test('a card opens its article, marked as a favorite when the list says so', async () => {
    kit.server.reply(
      'GET /articles',
      200,
      articlesAnswer([articleJson(), articleJson({ slug: 'garde', is_favorite: true })]),
    );
    renderList();
    // The mocked router doesn't navigate, so the list stays mounted and the second card can be
    // pressed straight after the first.
    fireEvent.press(await screen.findByTestId('article-card-semer-le-mil'));
    fireEvent.press(screen.getByTestId('article-card-garde'));
    // Only the favourite carries `?favorite=1`; this is the value the detail screen starts its
    // bookmark from.
    expect((router.push as jest.Mock).mock.calls).toEqual([
      ['/advice/semer-le-mil'],
      ['/advice/garde?favorite=1'],
    ]);
  });

  test('the bookmark action opens the favourites; the bar replaces the location', async () => {
    renderList();
    await screen.findByTestId('article-card-semer-le-mil');
    fireEvent.press(screen.getByRole('button', { name: 'Conseils enregistrés' }));
    expect(router.push).toHaveBeenCalledWith('/advice-favorites');
    // The page's own tab must do nothing, which is checked before the press on another tab makes
    // `replace` a recorded call.
    fireEvent.press(screen.getByRole('tab', { name: 'Conseils' }));
    expect(router.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Accueil' }));
    expect(router.replace).toHaveBeenCalledWith('/home');
  });
});

describe('ArticleDetailScreen', () => {
  function renderDetail(params: Record<string, string>, article = articleJson()) {
    // Set before rendering, because the screen reads its parameters during its first render. The
    // server's route is built from the same `slug`, so the two can't drift apart.
    mockedParams.mockReturnValue(params);
    kit.server.reply(`GET /articles/${params.slug}`, 200, articleAnswer(article));
    return renderWithProviders(<ArticleDetailScreen />, { services: kit.services });
  }
  // `mockReturnValue` stays in force until it is changed, so the parameters are emptied for the
  // tests that follow.
  afterEach(() => {
    mockedParams.mockReturnValue({});
  });

  // The server sends the category as "Cultures"; the capitals are made by the screen.
  test('shows the whole article: category in capitals, title, time and author, summary, text', async () => {
    renderDetail({ slug: 'semer-le-mil' });
    expect(await screen.findByText('CULTURES')).toBeTruthy();
    expect(screen.getByText('Semer le mil au bon moment')).toBeTruthy();
    expect(screen.getByText('4 min de lecture • Aminata Coulibaly')).toBeTruthy();
    expect(screen.getByText('Les premières pluies utiles décident de la date.')).toBeTruthy();
    expect(screen.getByText('Attendez une pluie d’au moins 20 mm avant de semer.')).toBeTruthy();
    expect(screen.getByTestId('article-image')).toBeTruthy();
  });

  // Three edge cases in one record: a null author drops the separator, an empty picture address
  // counts as no picture, and 4.5 minutes reads as 4.
  test('without author or picture: the reading time alone and no image', async () => {
    renderDetail(
      { slug: 'semer-le-mil' },
      articleJson({ author: null, image_url: '', reading_minutes: 4.5 }),
    );
    expect(await screen.findByText('4 min de lecture')).toBeTruthy();
    expect(screen.queryByText(/•/)).toBeNull();
    expect(screen.queryByTestId('article-image')).toBeNull();
  });

  // In each row the server's `is_favorite` contradicts the expected icon, so a screen that took
  // the article's own answer would fail all three. The last row shows that `true` is not accepted
  // in place of `1`.
  test.each([
    [{ slug: 'semer-le-mil', favorite: '1' }, false, 'bookmark'],
    [{ slug: 'semer-le-mil' }, true, 'bookmark-outline'],
    [{ slug: 'semer-le-mil', favorite: 'true' }, true, 'bookmark-outline'],
  ])(
    'route %j starts with the icon from the query, whatever the server says',
    async (params, serverSays, icon) => {
      renderDetail(params, articleJson({ is_favorite: serverSays }));
      // The icon is read only after the article has arrived, when the server's differing value has
      // had its chance to interfere.
      await screen.findByText('CULTURES');
      expect(bookmarkIcon()).toBe(icon);
    },
  );

  test('a failure shows its message without a retry button', async () => {
    mockedParams.mockReturnValue({ slug: 'inconnu' });
    kit.server.reply('GET /articles/inconnu', 404, { message: 'Conseil introuvable.' });
    renderWithProviders(<ArticleDetailScreen />, { services: kit.services });
    expect(await screen.findByText('Conseil introuvable.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  test('the bookmark sends POST then DELETE and refreshes the favourites each time', async () => {
    await kit.signIn();
    // Plays the server's stored bookmarks: POST fills it, DELETE empties it and GET returns its
    // present content. The cached list can therefore change length only through a new read after
    // the write.
    let favorites: unknown[] = [];
    kit.server.on('GET /article-favorites', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(articlesAnswer(favorites)));
    });
    kit.server.on('POST /article-favorites/semer-le-mil', (_req, res) => {
      favorites = [articleJson({ is_favorite: true })];
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end('{"message":"ok"}');
    });
    kit.server.on('DELETE /article-favorites/semer-le-mil', (_req, res) => {
      favorites = [];
      res.writeHead(204);
      res.end();
    });
    // The bookmarks were read before (by the favourites screen), so they are cached.
    const favoritesQuery = favoriteArticlesProvider(kit.services);
    // Makes the first of the three GET requests counted at the end and puts an empty list in the
    // cache.
    await kit.services.queryClient.fetchQuery(favoritesQuery);
    const cached = () => kit.services.queryClient.getQueryData(favoritesQuery.queryKey);

    renderDetail({ slug: 'semer-le-mil' });
    await screen.findByText('CULTURES');
    fireEvent.press(screen.getByTestId('bookmark-button'));
    await waitFor(() => expect(bookmarkIcon()).toBe('bookmark'));
    // Waiting for the refreshed list, and not just for the icon, lets the first round finish
    // before the second press. Otherwise its GET could land after the DELETE and change the order
    // checked below.
    await waitFor(() => expect(cached()).toHaveLength(1));

    fireEvent.press(screen.getByTestId('bookmark-button'));
    await waitFor(() => expect(bookmarkIcon()).toBe('bookmark-outline'));
    await waitFor(() => expect(cached()).toHaveLength(0));

    // Five requests are expected: the initial read, then a write followed by a read for each of
    // the two presses. The API prefix is cut off to keep the expected lines short.
    const sent = kit.server.requests.filter((r) => r.url.includes('/article-favorites'));
    expect(sent.map((r) => `${r.method} ${r.url.replace('/api/v1', '')}`)).toEqual([
      'GET /article-favorites',
      'POST /article-favorites/semer-le-mil',
      'GET /article-favorites',
      'DELETE /article-favorites/semer-le-mil',
      'GET /article-favorites',
    ]);
    // The bookmark routes belong to an account, so reads as well as writes must carry the
    // session's token.
    expect(sent.every((r) => r.headers.authorization === 'Bearer jeton-7')).toBe(true);
  });

  test('a failed change leaves the icon as it was; without a session nothing is sent', async () => {
    await kit.signIn();
    kit.server.reply('POST /article-favorites/semer-le-mil', 500, { message: 'Erreur.' });
    renderDetail({ slug: 'semer-le-mil' });
    await screen.findByText('CULTURES');
    fireEvent.press(screen.getByTestId('bookmark-button'));
    // Seeing the request only proves that it was sent. The idle wait after it gives the 500 answer
    // time to be handled, so the icon is judged after the failure and not before it.
    await waitFor(() => expect(kit.calls()).toContain('POST /article-favorites/semer-le-mil'));
    await waitUntilIdle();
    expect(bookmarkIcon()).toBe('bookmark-outline');
    // The failure is silent on this page: the server's message isn't shown.
    expect(screen.queryByText('Erreur.')).toBeNull();

    kit.server.reply('POST /auth/logout', 200, { message: 'ok' });
    // The screen stays mounted while the session ends, so the next press runs on a page that was
    // opened signed in.
    await act(() => kit.controller.logout());
    const before = kit.calls().filter((c) => c.includes('/article-favorites')).length;
    fireEvent.press(screen.getByTestId('bookmark-button'));
    // A request that must not happen can't be awaited, so the test lets everything settle and then
    // compares the count with the one taken before the press.
    await waitUntilIdle();
    expect(kit.calls().filter((c) => c.includes('/article-favorites'))).toHaveLength(before);
    expect(bookmarkIcon()).toBe('bookmark-outline');
  });
});

describe('FavoriteArticlesScreen', () => {
  // The same signed-in screen with one bookmark and with none; an empty list is a normal answer
  // with its own text, not a failure.
  test.each([
    [[articleJson({ is_favorite: true })], 'Semer le mil au bon moment'],
    [[], 'Aucun conseil enregistré.'],
  ])('lists the bookmarks or says there are none', async (favorites, text) => {
    await kit.signIn();
    kit.server.reply('GET /article-favorites', 200, articlesAnswer(favorites));
    renderWithProviders(<FavoriteArticlesScreen />, { services: kit.services });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('a failure shows its message without a retry button', async () => {
    // Needed for the request to be sent at all: without a session the screen shows the generic
    // text instead of this 401's message.
    await kit.signIn();
    kit.server.reply('GET /article-favorites', 401, { message: 'Session expirée.' });
    renderWithProviders(<FavoriteArticlesScreen />, { services: kit.services });
    expect(await screen.findByText('Session expirée.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  test('without a session it shows the generic text and sends nothing', async () => {
    renderWithProviders(<FavoriteArticlesScreen />, { services: kit.services });
    expect(await screen.findByText('Chargement impossible.')).toBeTruthy();
    // Covers every recorded call, not just the favourites route, so the missing session is noticed
    // before anything reaches the server.
    expect(kit.calls()).toEqual([]);
  });
});
