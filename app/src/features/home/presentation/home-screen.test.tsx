/*
 * Renders the home page against a local HTTP server and checks what is drawn, which requests
 * arrive and where the buttons lead. Each test starts with default answers for products,
 * categories, articles and the cart; a test that needs other data replaces a route or the
 * `products` array, mostly before rendering. `renderHome` then signs in, renders and, unless told
 * otherwise, waits for the first loads. Assertions read both the screen and `server.requests`, so
 * the exact query strings and the number of requests are part of what is checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { articleJson, articlesAnswer } from '@/features/articles/test/fixtures';
import { authControllerProvider } from '@/features/auth/application/auth-controller';
import { userJson } from '@/features/auth/test/account-test-kit';
import { cartAnswer, cartJson, emptyCartJson } from '@/features/cart/test/fixtures';
import { customer } from '@/features/cart/test/fake-session-source';
import { createShopServices } from '@/features/cart/test/shop-services';
import type { CartSession } from '@/features/cart/application/cart-controller';
import { catalogFirstPageFilters } from '@/features/catalog/application/catalog-prefetch';
import { productPageProvider } from '@/features/catalog/application/catalog-providers';
import { categoryJson, pageJson, productJson } from '@/features/catalog/test/fixtures';
import { homeFilters } from '@/features/home/application/home-reads';
import { HomeScreen } from '@/features/home/presentation/home-screen';
import { LoopbackServer, type RecordedRequest } from '@/test/loopback-server';
import { renderWithProviders } from '@/test/test-utils';
import { waitUntil, waitUntilIdle } from '@/test/wait';

// Jest lifts this call above the imports, so the factory loads the mock module itself instead of
// using an imported name, which would not be initialised yet.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

let server: LoopbackServer;
/**
 * The body of the product list. The handler reads this variable at each request, so a test can
 * assign a new array at any time before the page asks.
 */
let products: unknown[];

beforeEach(async () => {
  server = await LoopbackServer.start();
  products = [productJson({ id: '1', name: 'Semences de mil' })];
  // A handler rather than a fixed reply, because the body must be built from `products` when the
  // request arrives. The catalog page read ahead uses the same route and gets the same list.
  server.on('GET /products', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(pageJson(products)));
  });
  server.reply('GET /categories', 200, {
    data: [
      categoryJson({ name: 'Semences', slug: 'semences' }),
      categoryJson({ id: 4, name: 'Engrais', slug: 'engrais' }),
    ],
  });
  server.reply('GET /articles', 200, articlesAnswer());
  server.reply('GET /cart', 200, cartAnswer(emptyCartJson()));
});
afterEach(async () => {
  await server.stop();
});

/** Lets the 200 ms animation of a chosen pill finish inside act, and any load it started. */
const settleAnimations = () => waitUntilIdle();

/** The catalog's first page, read ahead once the home's products are in. */
const CATALOG_AHEAD = '?sort=newest&per_page=30';

/**
 * Removing the path leaves the query string alone, for example
 * `?sort=newest&in_stock=1&per_page=6`, in the order in which the requests arrived.
 */
const allProductQueries = () =>
  server.requests
    .filter((r: RecordedRequest) => r.url.startsWith('/api/v1/products'))
    .map((r) => r.url.replace('/api/v1/products', ''));

/** The home's own product queries (without the catalog's page read ahead). */
const productQueries = () => allProductQueries().filter((q) => q !== CATALOG_AHEAD);

/** The home page for a signed-in customer (or nobody), with the cart following that session. */
async function renderHome(
  options: {
    /**
     * Left out, a default user signs in; null means that nobody does.
     */
    user?: Record<string, unknown> | null;
    cart?: CartSession | null;
    /** Wait for every first load (true unless said; needs real timers). */
    settle?: boolean;
  } = {},
) {
  // Compared with undefined instead of using `??`, because null is a meaningful choice here and
  // `??` would replace it with the default user.
  const user = options.user === undefined ? userJson() : options.user;
  const kit = createShopServices(
    server.baseUrl,
    options.cart === undefined ? customer() : options.cart,
  );
  // Taken from the same services that are given to the rendered page, so the page sees the session
  // opened here. Restoring and signing in both finish before the render, which lets the very first
  // article request carry the token.
  const auth = kit.services.get(authControllerProvider);
  await auth.restore();
  if (user !== null) {
    server.reply('POST /auth/login', 200, { data: { user, token: 'jeton-7' } });
    await auth.login('awa@exemple.ml', 'motdepasse1');
  }
  renderWithProviders(<HomeScreen />, { services: kit.services });
  // The wait polls until the three loading indicators are gone and the cart has left its loading
  // state. A test with fake timers, or one that wants to see an indicator, passes `settle: false`.
  if (options.settle !== false) {
    // Every first load answered, so that no late answer redraws the page after the test.
    await waitUntil(
      () =>
        ['home-categories-loading', 'home-products-loading', 'home-articles-loading'].every(
          (id) => screen.queryByTestId(id) === null,
        ) && kit.cart.state.status !== 'loading',
    );
  }
  return kit;
}

describe('homeFilters', () => {
  // An empty search and an undefined category leave no key in the query: `toEqual` treats an
  // undefined property and a missing one alike, so only the sort, the stock flag and the page size
  // remain.
  test.each([
    ['no search, no category', '', undefined, { sort: 'newest', in_stock: 1, per_page: 6 }],
    [
      'a search and a category',
      'engrais',
      'semences',
      { search: 'engrais', category: 'semences', sort: 'newest', in_stock: 1, per_page: 6 },
    ],
  ])('%s', (_name, query, category, expected) => {
    const filters = homeFilters(query, category);
    expect(filters.toQuery()).toEqual(expected);
    // These values do not appear in the query above, so they are checked on the object itself.
    expect(filters).toMatchObject({
      page: 1,
      onSale: false,
      minPrice: undefined,
      maxPrice: undefined,
    });
    // Two objects built separately from the same inputs must count as equal, so the comparison
    // goes by value and not by reference.
    expect(filters.equals(homeFilters(query, category))).toBe(true);
  });
});

describe('header', () => {
  // Only the first word of the name is used: "Awa Traoré" gives "Awa", while "Moussa" has nothing
  // to cut. Without a user the shop's tagline takes the place of the greeting.
  test.each([
    ['a first and a family name', userJson({ name: 'Awa Traoré' }), 'Bonjour, Awa'],
    ['a single name', userJson({ name: 'Moussa' }), 'Bonjour, Moussa'],
    ['no session', null, 'Boutique officielle'],
  ])('greets %s', async (_name, user, text) => {
    await renderHome({ user, cart: user === null ? null : customer() });
    expect(screen.getByTestId('home-greeting')).toHaveTextContent(text);
  });

  test.each([
    [0, null],
    [1, '1'],
    [3, '3'],
  ])('with %s items in the cart the badge reads %s', async (count, badge) => {
    server.reply('GET /cart', 200, cartAnswer(cartJson({ items_count: count })));
    await renderHome();
    await screen.findByText('Semences de mil');
    // The cart must have been asked for before the badge is judged. Otherwise the case with 0
    // items could pass simply because no answer had come yet.
    await waitFor(() => expect(server.requests.some((r) => r.url === '/api/v1/cart')).toBe(true));
    if (badge === null) {
      // An absent badge cannot be waited for, so the test lets the pending work end first and
      // looks once afterwards.
      await waitUntilIdle();
      expect(screen.queryByTestId('home-cart-badge')).toBeNull();
    } else {
      expect(await screen.findByTestId('home-cart-badge')).toHaveTextContent(badge);
    }
  });

  test('without a session the badge stays hidden', async () => {
    // The server would answer with 3 items, so a hidden badge shows that the missing session
    // decides, not an empty cart.
    server.reply('GET /cart', 200, cartAnswer(cartJson({ items_count: 3 })));
    await renderHome({ user: null, cart: null });
    await screen.findByText('Semences de mil');
    expect(screen.queryByTestId('home-cart-badge')).toBeNull();
  });

  test('buttons push the cart and notifications, and go to the profile', async () => {
    await renderHome();
    fireEvent.press(screen.getByLabelText('Mon panier'));
    fireEvent.press(screen.getByLabelText('Notifications'));
    fireEvent.press(screen.getByLabelText('Mon profil'));
    // The whole list of calls is compared, so the profile must not be pushed: it replaces the
    // current location, while the cart and the notifications are stacked on top of it.
    expect((router.push as jest.Mock).mock.calls).toEqual([['/cart'], ['/notifications']]);
    expect(router.replace).toHaveBeenCalledWith('/profile');
  });
});

describe('catalog read ahead', () => {
  test('the catalog’s first page is read once, after the home’s products, and kept for the catalog', async () => {
    const kit = await renderHome();
    // Waiting for the second query and then for idleness gives a repeated read the time to appear;
    // the exact list below would then have a third entry.
    await waitUntil(() => allProductQueries().includes(CATALOG_AHEAD));
    await waitUntilIdle();
    expect(allProductQueries()).toEqual(['?sort=newest&in_stock=1&per_page=6', CATALOG_AHEAD]);
    // With the page gone, the data can only come from the query client, which is where the catalog
    // would look for it.
    screen.unmount();
    await waitUntilIdle();
    // The key is derived from the catalog's own first-page filters. If the read ahead used other
    // filters, its answer would be stored under another key and nothing would be found here.
    const key = productPageProvider(kit.services, catalogFirstPageFilters()).queryKey;
    expect(kit.services.queryClient.getQueryData(key)).toMatchObject({
      data: [expect.objectContaining({ name: 'Semences de mil' })],
    });
  });
});

describe('products', () => {
  test('draws the first row of products first, the other rows and the advice after it is drawn', async () => {
    products = ['1', '2', '3', '4', '5', '6'].map((id) =>
      productJson({ id, name: `Produit ${id}` }),
    );
    // The frames are held: the screen gets no frame drawn until the test releases them.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length of the array, a number, which also serves as the handle that
    // `requestAnimationFrame` has to return.
    const spy = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    try {
      await renderHome({ settle: false });
      await screen.findByText('Produit 1');
      // The advice is in too, and still waits for the frame.
      await waitUntil(() => screen.queryByTestId('home-articles-loading') === null);
      const names = () =>
        within(screen.getByTestId('home-products'))
          .getAllByTestId(/^product-card-/)
          .map((card) => card.props.testID);
      const firstRow = names();
      // The number of columns depends on the window width, so the test accepts 1 to 5 cards and
      // then checks that they are the first ones, in order.
      expect(firstRow.length).toBeGreaterThan(0);
      expect(firstRow.length).toBeLessThan(6);
      expect(firstRow).toEqual(
        ['1', '2', '3', '4', '5', '6'].slice(0, firstRow.length).map((id) => `product-card-${id}`),
      );
      expect(screen.queryByText('Semer le mil au bon moment')).toBeNull();
      // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
      // is held for a later release instead of being run in the same loop.
      await act(async () => frames.splice(0).forEach((run) => run(0)));
      expect(names()).toHaveLength(6);
      expect(await screen.findByText('Semer le mil au bon moment')).toBeTruthy();
    } finally {
      // The spy sits on the global object, so it is removed even when an assertion fails; later
      // tests would otherwise wait for frames that are not drawn.
      spy.mockRestore();
    }
  });

  test('asks for the 6 newest in-stock products and shows their cards', async () => {
    products = [
      productJson({ id: '1', name: 'Semences de mil' }),
      productJson({ id: '2', name: 'Engrais NPK' }),
    ];
    await renderHome();
    expect(await screen.findByText('Engrais NPK')).toBeTruthy();
    expect(
      within(screen.getByTestId('home-products')).getAllByRole('button', {
        name: /Semences de mil|Engrais NPK/,
      }),
    ).toHaveLength(2);
    // One single request, not counting the catalog page read ahead, which `productQueries` filters
    // out.
    expect(productQueries()).toEqual(['?sort=newest&in_stock=1&per_page=6']);
  });

  test.each([
    ['neither search nor category', () => undefined, 'Les produits seront bientôt disponibles.'],
    [
      'a search',
      () => {
        fireEvent.changeText(screen.getByTestId('home-search'), 'tracteur');
        fireEvent(screen.getByTestId('home-search'), 'submitEditing');
      },
      'Aucun produit ne correspond à ces filtres.',
    ],
    [
      'a category',
      () => fireEvent.press(screen.getByRole('radio', { name: 'Engrais' })),
      'Aucun produit ne correspond à ces filtres.',
    ],
  ])('an empty page with %s', async (_name, filter, text) => {
    products = [];
    await renderHome();
    await screen.findByRole('radio', { name: 'Engrais' });
    // The text of an unfiltered empty page must be there first, so that in the last two cases the
    // other text is a result of the filter.
    await screen.findByText('Les produits seront bientôt disponibles.');
    filter();
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // The chosen pill is still animating when the text appears; its updates have to end before the
    // test does.
    await settleAnimations();
  });

  test('choosing a category asks again; the selected chip again sends nothing; "Tous" clears it', async () => {
    await renderHome();
    fireEvent.press(await screen.findByRole('radio', { name: 'Engrais' }));
    // The first query is the load without a category, so the one caused by the chip is at index 1.
    // It carries the slug `engrais`, not the displayed name.
    await waitFor(() => expect(productQueries()).toHaveLength(2));
    expect(productQueries()[1]).toBe('?category=engrais&sort=newest&in_stock=1&per_page=6');
    expect(screen.getByRole('radio', { name: 'Engrais' })).toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Engrais' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Tous' }));
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Tous' })).toBeChecked());
    // Both lists are kept: going back to "Tous" reads the cache.
    await settleAnimations();
    // Checked after the page is idle, so a late request would be counted: neither the second press
    // on "Engrais" nor the return to "Tous" added one to the two before.
    expect(productQueries()).toHaveLength(2);
  });

  test('the add button of a card adds one unit to the cart', async () => {
    server.reply('POST /cart/items', 200, cartAnswer(cartJson({ items_count: 1 })));
    await renderHome();
    fireEvent.press(await screen.findByLabelText('Ajouter au panier'));
    // The body is compared as text, so the id stays a string, the quantity a number, and the order
    // of the keys counts too.
    await waitFor(() =>
      expect(
        server.requests.find((r) => r.method === 'POST' && r.url.endsWith('/cart/items'))?.body,
      ).toBe(JSON.stringify({ product_id: '1', quantity: 1 })),
    );
    // `GET /cart` still answers with an empty cart, so the 1 has to come from the addition and not
    // from reading the cart again.
    expect(await screen.findByTestId('home-cart-badge')).toHaveTextContent('1');
  });

  test('a failure of the products shows the catalog error with a retry, the page stays usable', async () => {
    // Replaces the handler set in `beforeEach`, so the first load already fails. The working
    // handler is put back below, before the retry.
    server.reply('GET /products', 500, { message: 'Erreur du serveur.' });
    await renderHome();
    expect(await screen.findByText('Erreur du serveur.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Engrais' })).toBeTruthy();
    server.on('GET /products', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(pageJson(products)));
    });
    // `getByRole` throws when several elements match, so this also shows that the products are the
    // only section offering a retry.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Semences de mil')).toBeTruthy();
  });

  test('"Voir tout" opens the whole catalog without the page search or category', async () => {
    await renderHome();
    fireEvent.press(await screen.findByRole('radio', { name: 'Engrais' }));
    fireEvent.press(screen.getByLabelText('Voir tout : Produits disponibles'));
    fireEvent.press(screen.getByLabelText('Voir tout : Conseils agricoles'));
    // The chosen category "Engrais" leaves no trace in the target: the catalog opens as plain
    // `/catalog`. Both links replace the location instead of pushing.
    expect((router.replace as jest.Mock).mock.calls).toEqual([['/catalog'], ['/advice']]);
    await settleAnimations();
  });
});

test('pull to refresh reads the categories and products again, not the articles', async () => {
  await renderHome();
  await screen.findByText('Semer le mil au bon moment');
  // The catalog's read ahead also begins with `products`, so it is left out; counted in, the first
  // load would give 2 instead of 1.
  const count = (prefix: string) =>
    server.requests.filter(
      (r) => r.url.startsWith(`/api/v1/${prefix}`) && !r.url.endsWith(CATALOG_AHEAD),
    ).length;
  expect([count('categories'), count('products'), count('articles')]).toEqual([1, 1, 1]);
  // The test renderer has no pull gesture, so the handler is taken from the refresh control and
  // called directly. `act` waits for the promise it returns before the requests are counted.
  const { refreshControl } = screen.getByTestId('home-page').props;
  await act(() => refreshControl.props.onRefresh());
  expect([count('categories'), count('products'), count('articles')]).toEqual([2, 2, 1]);
  // The props are read again because the control taken before the refresh keeps the value it was
  // rendered with.
  expect(screen.getByTestId('home-page').props.refreshControl.props.refreshing).toBe(false);
});

describe('search with a pause', () => {
  beforeEach(() => {
    // Only the clock is held. `setImmediate`, `nextTick` and microtasks stay real, so that
    // promises and the exchange with the local server go on while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const type = (text: string) => fireEvent.changeText(screen.getByTestId('home-search'), text);

  test('a word typed letter by letter is requested 350 ms after the last letter', async () => {
    // The wait inside `renderHome` needs real timers, so it is skipped here and `waitUntilIdle`
    // takes its place.
    await renderHome({ settle: false });
    await waitUntilIdle();
    // The letters come at 0, 200 and 400 ms. A pause that did not start again at each letter would
    // end at 350 ms and send a search for "mi".
    for (const text of ['m', 'mi', 'mil']) {
      type(text);
      await act(() => jest.advanceTimersByTimeAsync(200));
    }
    // 200 ms have already passed since the last letter, so 149 more make 349 and nothing may be
    // sent. The single millisecond further down completes the 350.
    await act(() => jest.advanceTimersByTimeAsync(149));
    await waitUntilIdle();
    expect(productQueries()).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await waitUntilIdle();
    expect(productQueries()).toEqual([
      '?sort=newest&in_stock=1&per_page=6',
      '?search=mil&sort=newest&in_stock=1&per_page=6',
    ]);
  });

  test('the search button applies at once; the same text with blanks is no change', async () => {
    await renderHome({ settle: false });
    await waitUntilIdle();
    type('mil');
    fireEvent.press(screen.getByTestId('home-search-button'));
    await waitUntilIdle();
    // The test has not moved the clock since the typing, so the second request comes from the
    // button and not from the end of the pause.
    expect(productQueries()).toHaveLength(2);
    // Without its blanks the text equals the search already applied. Advancing 1000 ms goes well
    // past the 350 ms pause, so a request would have had time to leave.
    type(' mil ');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await waitUntilIdle();
    expect(productQueries()).toHaveLength(2);
  });
});

describe('latest articles', () => {
  test('shows the three latest articles, read with the session token', async () => {
    server.reply(
      'GET /articles',
      200,
      articlesAnswer([
        articleJson({ slug: 'a', title: 'Article A' }),
        articleJson({ slug: 'b', title: 'Article B' }),
        articleJson({ slug: 'c', title: 'Article C' }),
      ]),
    );
    await renderHome();
    expect(await screen.findByText('Article C')).toBeTruthy();
    const request = server.requests.find((r) => r.url.startsWith('/api/v1/articles'))!;
    expect(request.url).toBe('/api/v1/articles?per_page=3');
    // The token is the one that `renderHome` received from the login answer.
    expect(request.headers.authorization).toBe('Bearer jeton-7');
  });

  test('an empty answer says more are coming', async () => {
    // An empty list is a successful answer and gets its own text, unlike the failure in the next
    // test, which gets none.
    server.reply('GET /articles', 200, articlesAnswer([]));
    await renderHome();
    expect(await screen.findByText('De nouveaux conseils seront bientôt publiés.')).toBeTruthy();
  });

  test('a failure shows nothing at all in that section', async () => {
    server.reply('GET /articles', 500, { message: 'Erreur des conseils.' });
    // Without settling, the indicator can still be seen before the answer arrives; its later
    // absence then proves that the load ended.
    await renderHome({ settle: false });
    expect(screen.getByTestId('home-articles-loading')).toBeTruthy();
    await waitFor(() =>
      expect(server.requests.some((r) => r.url.startsWith('/api/v1/articles'))).toBe(true),
    );
    await waitFor(() => expect(screen.queryByTestId('home-articles-loading')).toBeNull());
    // A failed load shows neither the server's message, nor the text for an empty list, nor an
    // article, while the products stay on the page.
    expect(screen.queryByText('Erreur des conseils.')).toBeNull();
    expect(screen.queryByText('De nouveaux conseils seront bientôt publiés.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Semer le mil au bon moment' })).toBeNull();
    expect(screen.getByText('Semences de mil')).toBeTruthy();
  });
});
