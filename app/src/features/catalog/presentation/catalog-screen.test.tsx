/*
 * Drives the catalog screen against a loopback HTTP server and judges it by what it shows and by
 * the requests the server recorded. Before each test a new server gets default answers for
 * products, categories and the cart; a test changes `lastPage` or `products`, or registers another
 * answer for the same route, to set its own scene. It then renders, waits for a text of the loaded
 * page, acts, and often compares the last product query as an exact string, so the parameter order
 * of `toQuery` counts too. Location parameters come from a mocked hook and must be set before
 * rendering.
 */
import '@/features/catalog/test/flash-list-mock';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { cartAnswer, cartJson, emptyCartJson } from '@/features/cart/test/fixtures';
import { customer } from '@/features/cart/test/fake-session-source';
import { createShopServices } from '@/features/cart/test/shop-services';
import { CatalogScreen } from '@/features/catalog/presentation/catalog-screen';
import { categoryJson, pageJson, productJson } from '@/features/catalog/test/fixtures';
import { LoopbackServer, type RecordedRequest } from '@/test/loopback-server';
import { renderWithProviders } from '@/test/test-utils';
import { freezeTime, waitUntilIdle } from '@/test/wait';

// Jest lifts this call above the imports, so the factory cannot use an imported binding and loads
// the router mock itself.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

let server: LoopbackServer;
/** Pages the fake catalog has; each answer says which page was asked for. */
let lastPage: number;
/**
 * The products of each default answer, whose `total` is their number. The handler reads the
 * variable per request, so a test may reassign it.
 */
let products: unknown[];

beforeEach(async () => {
  server = await LoopbackServer.start();
  lastPage = 1;
  products = [
    productJson({ id: '1', name: 'Semences de mil' }),
    productJson({ id: '2', name: 'Engrais NPK' }),
  ];
  // Echoes the page asked for, so a pager text such as "2 / 4" shows that the answer to page 2 has
  // arrived. A query without `page` counts as page 1, matching `toQuery`, which leaves the
  // parameter out for that page.
  server.on('GET /products', (req, res) => {
    // The request's URL is only a path; the base is there because `URL` cannot parse a path alone.
    const page = Number(new URL(req.url, 'http://x').searchParams.get('page') ?? '1');
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify(
        pageJson(products, { current_page: page, last_page: lastPage, total: products.length }),
      ),
    );
  });
  server.reply('GET /categories', 200, {
    data: [
      categoryJson({ name: 'Semences', slug: 'semences' }),
      categoryJson({ id: 4, name: 'Engrais', slug: 'engrais' }),
    ],
  });
  server.reply('GET /cart', 200, cartAnswer(emptyCartJson()));
});
afterEach(async () => {
  // A test may end with faked time; real timers return before the server's stop is awaited.
  jest.useRealTimers();
  await server.stop();
});

/**
 * Categories and the cart are loaded from the same server, so counts of product queries must leave
 * those requests out.
 */
const productRequests = () =>
  server.requests.filter((r: RecordedRequest) => r.url.startsWith('/api/v1/products'));
const queryOf = (r: RecordedRequest) => r.url.replace('/api/v1/products', '');

/**
 * Call it after the answers and location parameters are set, since rendering starts the first
 * requests. The returned kit lets a test look at the cart's state.
 */
function renderCatalog() {
  const kit = createShopServices(server.baseUrl, customer());
  renderWithProviders(<CatalogScreen />, { services: kit.services });
  return kit;
}

/**
 * `mockReturnValueOnce` serves a single call of the hook, so the presets are there for the first
 * render only.
 */
const mockedParams = useLocalSearchParams as jest.Mock;

/** A button among the catalog controls (cards also say "En stock"). */
const control = (name: string) =>
  within(screen.getByTestId('catalog-controls')).getByRole(/^(button|checkbox)$/, { name });

/**
 * Needs at least one recorded product request; before that it throws, which `waitFor` treats as
 * "not yet" and tries again.
 */
function lastQuery() {
  const all = productRequests();
  return queryOf(all[all.length - 1]!);
}

test('shows the grid of the first page with the count and the pager', async () => {
  renderCatalog();
  expect(await screen.findByText('Semences de mil')).toBeTruthy();
  expect(screen.getByText('Engrais NPK')).toBeTruthy();
  expect(screen.getByText('2 produits')).toBeTruthy();
  expect(screen.getByText('1 / 1')).toBeTruthy();
  // Fields at their defaults are left out, except `sort` and `per_page`, which are sent every
  // time.
  expect(lastQuery()).toBe('?sort=newest&per_page=30');
});

test('query keys of the location preset the search and the category', async () => {
  mockedParams.mockReturnValueOnce({ search: ' engrais ', category: 'semences' });
  renderCatalog();
  await screen.findByText('Semences de mil');
  // The field keeps the blanks around the text; only the query is trimmed.
  expect(screen.getByTestId('catalog-search').props.value).toBe(' engrais ');
  expect(
    within(screen.getByTestId('catalog-list')).getByRole('radio', { name: 'Semences' }),
  ).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Tous' })).not.toBeChecked();
  // Comparing the whole list proves that the presets are in the very first query, with no
  // unfiltered one sent before it.
  expect(productRequests().map(queryOf)).toEqual([
    '?search=engrais&category=semences&sort=newest&per_page=30',
  ]);
});

// The pause itself, an unchanged query and a search pending when the screen goes are the model's
// rules (use-catalog.test.ts); here, the field's two ways of applying at once.
describe('search with a pause', () => {
  beforeEach(() => {
    // The typing pause must stand still while real HTTP requests go on, so the immediates, ticks
    // and microtasks that Node's I/O and promises rely on stay real.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  function type(text: string) {
    fireEvent.changeText(screen.getByTestId('catalog-search'), text);
  }

  test.each([
    [
      'the keyboard search key',
      () => fireEvent(screen.getByTestId('catalog-search'), 'submitEditing'),
    ],
    ['the search button', () => fireEvent.press(screen.getByLabelText('Rechercher'))],
  ])('%s applies the search at once, and no second request follows', async (_, submit) => {
    renderCatalog();
    await waitUntilIdle();
    type('mil');
    submit();
    await waitUntilIdle();
    // One request from opening the screen, one from the submitted search.
    expect(productRequests()).toHaveLength(2);
    // A typing pause still running after the submit would end within this second and send a third
    // request.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await waitUntilIdle();
    expect(productRequests()).toHaveLength(2);
    expect(lastQuery()).toBe('?search=mil&sort=newest&per_page=30');
  });
});

describe('filters', () => {
  test('choosing a category while on page 3 asks for page 1', async () => {
    lastPage = 4;
    renderCatalog();
    await screen.findByText('1 / 4');
    // Waits for each page before the next press, so that every press starts from the page just
    // shown: 1 to 2, then 2 to 3.
    for (const expected of ['2 / 4', '3 / 4']) {
      fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
      await screen.findByText(expected);
    }
    expect(lastQuery()).toBe('?sort=newest&per_page=30&page=3');
    fireEvent.press(screen.getByRole('radio', { name: 'Engrais' }));
    await screen.findByText('1 / 4');
    // No `page` in the query means page 1: the category change dropped page 3.
    expect(lastQuery()).toBe('?category=engrais&sort=newest&per_page=30');
    expect(screen.getByRole('radio', { name: 'Engrais' })).toBeChecked();
  });

  // The actions are functions because the controls exist only after rendering. The expected
  // strings follow the order of `toQuery`: `in_stock` stands before `per_page`, `on_sale` after
  // it, and none has a `page`.
  test.each<[string, () => void, string]>([
    ['En stock', () => fireEvent.press(control('En stock')), '?sort=newest&in_stock=1&per_page=30'],
    [
      'Promotions',
      () => fireEvent.press(control('Promotions')),
      '?sort=newest&per_page=30&on_sale=1',
    ],
    [
      'sort',
      () => {
        fireEvent.press(screen.getByTestId('sort-dropdown'));
        fireEvent.press(screen.getByText('Prix décroissant'));
      },
      '?sort=price_desc&per_page=30',
    ],
  ])('%s goes back to page 1 with the new filter', async (_, act, expected) => {
    // More than one page is needed to leave page 1, or a return to it would prove nothing.
    lastPage = 3;
    renderCatalog();
    await screen.findByText('1 / 3');
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    await screen.findByText('2 / 3');
    // Here `act` is the row's own press; the parameter hides the imported `act` inside this test.
    act();
    await waitFor(() => expect(lastQuery()).toBe(expected));
    await screen.findByText('1 / 3');
  });

  test('reset after several filters sends only sort and per_page and shows "Plus récents"', async () => {
    // These two filters come from the location, so the reset has to clear presets as well as
    // choices made on the screen.
    mockedParams.mockReturnValueOnce({ search: 'mil', category: 'semences' });
    renderCatalog();
    await screen.findByText('Semences de mil');
    fireEvent.press(control('En stock'));
    fireEvent.press(screen.getByTestId('sort-dropdown'));
    // The open menu's backdrop is named in French.
    expect(
      await screen.findByLabelText('Fermer le menu', { includeHiddenElements: true }),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Nom'));
    // All filters add up: the sort and stock choices keep the preset search and category.
    await waitFor(() =>
      expect(lastQuery()).toBe('?search=mil&category=semences&sort=name&in_stock=1&per_page=30'),
    );
    expect(screen.getByTestId('sort-dropdown')).toHaveTextContent('Nom');
    fireEvent.press(screen.getByRole('button', { name: 'Réinitialiser' }));
    await waitFor(() => expect(lastQuery()).toBe('?sort=newest&per_page=30'));
    expect(screen.getByTestId('sort-dropdown')).toHaveTextContent('Plus récents');
    expect(screen.getByTestId('catalog-search').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Tous' })).toBeChecked();
  });
});

describe('price dialog', () => {
  // Renders the screen itself, so its callers must not. The button is named "Prix (FCFA)" only
  // while no range is set; the dialog's title is "Prix en FCFA".
  async function openDialog() {
    renderCatalog();
    await screen.findByText('Semences de mil');
    fireEvent.press(screen.getByRole('button', { name: 'Prix (FCFA)' }));
    await screen.findByText('Prix en FCFA');
  }

  // Overwrites both fields and applies; an empty text stands for no bound. The dialog must be
  // open.
  function fill(min: string, max: string) {
    fireEvent.changeText(screen.getByTestId('price-min'), min);
    fireEvent.changeText(screen.getByTestId('price-max'), max);
    fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
  }

  // A minimum above the maximum, 5000 against 1000, is reported at the maximum only. Each bound is
  // checked by itself as well, so "1.5" and "x" give both messages at once.
  test.each([
    ['5000', '1000', [], ['Maximum invalide']],
    ['abc', '', ['Montant entier positif attendu'], []],
    ['-5', '', ['Montant entier positif attendu'], []],
    ['', '-1', [], ['Maximum invalide']],
    ['1.5', 'x', ['Montant entier positif attendu'], ['Maximum invalide']],
  ])('minimum %j and maximum %j are refused', async (min, max, minErrors, maxErrors) => {
    await openDialog();
    // The opening query is already recorded, so the refusal is measured against this count instead
    // of zero.
    const before = productRequests().length;
    fill(min, max);
    for (const message of [...minErrors, ...maxErrors])
      expect(await screen.findByText(message)).toBeTruthy();
    // A message that the row does not list must be absent, so that an error cannot show for the
    // wrong field.
    if (minErrors.length === 0)
      expect(screen.queryByText('Montant entier positif attendu')).toBeNull();
    if (maxErrors.length === 0) expect(screen.queryByText('Maximum invalide')).toBeNull();
    // The title is still there: a refused range leaves the dialog open for correction.
    expect(screen.getByText('Prix en FCFA')).toBeTruthy();
    expect(productRequests()).toHaveLength(before);
  });

  // Zero is a real bound, distinct from an empty field: "0" is sent as `min_price=0`, while an
  // empty minimum is only shown as 0 and sends nothing. Blanks around a number are accepted.
  test.each([
    ['5000', '', 'Prix : 5000 – ∞', '?sort=newest&per_page=30&min_price=5000'],
    ['', '20000', 'Prix : 0 – 20000', '?sort=newest&per_page=30&max_price=20000'],
    ['0', ' 0 ', 'Prix : 0 – 0', '?sort=newest&per_page=30&min_price=0&max_price=0'],
  ])('minimum %j and maximum %j apply as %s', async (min, max, label, query) => {
    await openDialog();
    fill(min, max);
    expect(await screen.findByRole('button', { name: label })).toBeTruthy();
    await waitFor(() => expect(lastQuery()).toBe(query));
  });

  test('both empty clears the range; Annuler changes nothing', async () => {
    await openDialog();
    fill('100', '900');
    await screen.findByRole('button', { name: 'Prix : 100 – 900' });
    // The button's name carries the range in force, so it is found under its new name from here
    // on.
    fireEvent.press(screen.getByRole('button', { name: 'Prix : 100 – 900' }));
    expect(screen.getByTestId('price-min').props.value).toBe('100');
    // This edit is dropped by "Annuler": the button must still read 100 – 900, not 5 – 900.
    fireEvent.changeText(screen.getByTestId('price-min'), '5');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(await screen.findByRole('button', { name: 'Prix : 100 – 900' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Prix : 100 – 900' }));
    fill('', '');
    expect(await screen.findByRole('button', { name: 'Prix (FCFA)' })).toBeTruthy();
    // The opening query was the same string, but the range query came after it, so this holds only
    // once the unfiltered query has been sent again.
    await waitFor(() => expect(lastQuery()).toBe('?sort=newest&per_page=30'));
  });
});

describe('pager', () => {
  test.each([
    [1, 4, false, true],
    [4, 4, true, false],
    [2, 4, true, true],
    [1, 1, false, false],
  ])(
    'page %d of %d: Précédent enabled %s, Suivant enabled %s',
    async (current, last, previous, next) => {
      lastPage = last;
      mockedParams.mockReturnValueOnce({});
      // Answers with the row's page whatever the query asks. The screen asks for page 1 and still
      // shows "4 / 4", so the pager follows the answer's `meta`.
      server.on('GET /products', (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify(
            pageJson(products, { current_page: current, last_page: last, total: 100 }),
          ),
        );
      });
      renderCatalog();
      await screen.findByText(`${current} / ${last}`);
      const check = (name: string, enabled: boolean) =>
        enabled
          ? expect(screen.getByRole('button', { name })).toBeEnabled()
          : expect(screen.getByRole('button', { name })).toBeDisabled();
      // "Précédent" needs a page before the current one and "Suivant" a page after it; with 1 of 1
      // both are disabled.
      check('Précédent', previous);
      check('Suivant', next);
    },
  );

  test('Suivant then Précédent move one page and change nothing else', async () => {
    lastPage = 4;
    mockedParams.mockReturnValueOnce({ search: 'mil' });
    renderCatalog();
    await screen.findByText('1 / 4');
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    await screen.findByText('2 / 4');
    expect(lastQuery()).toBe('?search=mil&sort=newest&per_page=30&page=2');
    fireEvent.press(screen.getByRole('button', { name: 'Précédent' }));
    await screen.findByText('1 / 4');
    // The query for page 1 is sent a second time, otherwise the last one recorded would still be
    // that of page 2.
    expect(lastQuery()).toBe('?search=mil&sort=newest&per_page=30');
  });
});

describe('results', () => {
  test('an empty result shows its text, the count 0 and the pager', async () => {
    // Set before rendering, so the first answer has no products and a `total` of 0.
    products = [];
    renderCatalog();
    expect(await screen.findByText('Aucun produit ne correspond à votre recherche.')).toBeTruthy();
    expect(screen.getByText('0 produit')).toBeTruthy();
    expect(screen.getByText('1 / 1')).toBeTruthy();
  });

  // The second row succeeds as HTTP, but its product has a number as `id` and lacks required
  // fields such as `name`, so reading the page fails and no server message exists to show.
  test.each([
    [
      'the server message of an ApiException',
      503,
      { message: 'Service en maintenance.' },
      'Service en maintenance.',
    ],
    [
      'the generic text for a page that does not parse',
      200,
      { data: [{ id: 1 }] },
      'Chargement impossible.',
    ],
  ])('a failed query shows %s; Réessayer loads again', async (_, status, body, message) => {
    server.reply('GET /products', status, body);
    renderCatalog();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('result-count')).toBeNull();
    // The controls stay usable.
    expect(control('En stock')).toBeEnabled();
    // The working answer is registered before the press, because "Réessayer" sends its request at
    // once.
    server.reply('GET /products', 200, pageJson([productJson({ name: 'Semences de sorgho' })]));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Semences de sorgho')).toBeTruthy();
    // The failed request and the one from "Réessayer": the failure was not retried on its own.
    expect(productRequests()).toHaveLength(2);
  });

  test.each([
    [
      'a new search',
      () => {
        // Typed then submitted: the submit applies it at once (and drops the typing pause).
        fireEvent.changeText(screen.getByTestId('catalog-search'), 'engrais');
        fireEvent(screen.getByTestId('catalog-search'), 'submitEditing');
      },
    ],
    // Nothing typed: a pending typing pause would apply a search mid-test on a slow machine.
    ['the next page', () => fireEvent.press(screen.getByRole('button', { name: 'Suivant' }))],
  ])('%s that fails keeps the page read before, with the failure above it', async (_, ask) => {
    // A second page must exist for "Suivant" to be enabled in the second row.
    lastPage = 2;
    renderCatalog();
    await screen.findByText('Semences de mil');
    expect(screen.getByTestId('result-count')).toHaveTextContent('2 produits');
    // Switched only after the first page has been read, so that there is an older page to keep
    // when the next query fails.
    server.reply('GET /products', 503, { message: 'Service en maintenance.' });
    ask();
    expect(await screen.findByText('Service en maintenance.')).toBeTruthy();
    expect(screen.getByText('Semences de mil')).toBeTruthy();
    expect(screen.getByText('Engrais NPK')).toBeTruthy();
    // The count was the older query's: it does not stand above the failure of the new one.
    expect(screen.queryByTestId('result-count')).toBeNull();
    server.reply('GET /products', 200, pageJson([productJson({ name: 'Urée 46 %' })]));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Urée 46 %')).toBeTruthy();
    expect(screen.queryByText('Service en maintenance.')).toBeNull();
    // The older page was held only until a newer one arrived: the new product replaces it and the
    // failure goes away.
    expect(screen.queryByText('Semences de mil')).toBeNull();
  });

  // The products load although the categories fail, and "Tous" is offered without any category
  // from the server.
  test('a failed category load leaves "Tous" alone', async () => {
    server.reply('GET /categories', 500, { message: 'Erreur' });
    renderCatalog();
    await screen.findByText('Semences de mil');
    expect(screen.getByRole('radio', { name: 'Tous' })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Engrais' })).toBeNull();
  });
});

describe('cards and cart', () => {
  test.each([
    [0, null],
    [3, '3'],
  ])('with %d items in the cart the badge shows %s', async (count, label) => {
    server.reply('GET /cart', 200, cartAnswer(cartJson({ items_count: count })));
    const kit = renderCatalog();
    await screen.findByText('Semences de mil');
    // Without this wait the row with 0 items would pass before the cart's answer arrived, when
    // there is no badge in either case.
    await waitFor(() => expect(kit.cart.state.status).toBe('data'));
    if (label === null) expect(screen.queryByTestId('cart-badge')).toBeNull();
    else expect(screen.getByTestId('cart-badge')).toHaveTextContent(label);
  });

  test('a card adds one unit and says so; a refusal says it could not', async () => {
    server.reply('POST /cart/items', 201, cartAnswer(cartJson({ items_count: 1 })));
    renderCatalog();
    await screen.findByText('Semences de mil');
    const card = screen.getByTestId('product-card-1');
    // The snack bars last 4 s: time stands still until the test has read them.
    freezeTime();
    fireEvent.press(within(card).getByLabelText('Ajouter au panier'));
    await waitUntilIdle();
    expect(screen.getByText('Semences de mil ajouté au panier.')).toBeTruthy();
    expect(JSON.parse(server.requests.find((r) => r.method === 'POST')!.body)).toEqual({
      product_id: '1',
      quantity: 1,
    });
    // `GET /cart` still answers with the empty cart, so this 1 comes from the answer to the POST.
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('1');

    // The same route now refuses. Unlike a failed product query, the snack bar shows the screen's
    // own text and not the server's "Stock insuffisant.".
    server.reply('POST /cart/items', 422, { message: 'Stock insuffisant.' });
    fireEvent.press(
      within(screen.getByTestId('product-card-2')).getByLabelText('Ajouter au panier'),
    );
    await waitUntilIdle();
    expect(screen.getByText('Impossible d’ajouter ce produit au panier.')).toBeTruthy();
  });

  test('a tap on the card opens the product', async () => {
    renderCatalog();
    await screen.findByText('Semences de mil');
    fireEvent.press(screen.getByTestId('open-product-2'));
    expect(router.push).toHaveBeenCalledWith('/products/2');
  });

  test('back goes home, the bag opens the cart, the navigation bar replaces the location', async () => {
    renderCatalog();
    await screen.findByText('Semences de mil');
    fireEvent.press(screen.getByLabelText('Panier'));
    expect(router.push).toHaveBeenCalledWith('/cart');
    fireEvent.press(screen.getByRole('tab', { name: 'Commandes' }));
    // The mocked router leaves the catalog on screen, so a second tab can be pressed. This one is
    // the current tab and must not navigate, hence the single `replace` below.
    fireEvent.press(screen.getByRole('tab', { name: 'Catalogue' }));
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith('/orders');
  });
});

describe('pull to refresh', () => {
  /** What the list's pull-to-refresh gesture calls. */
  async function pullToRefresh() {
    const list = screen.getByTestId('catalog-list');
    // The handler is read from the refresh control if the list has one, else from the list's own
    // property.
    const onRefresh = (list.props.refreshControl?.props.onRefresh ??
      list.props.onRefresh) as () => void;
    // The refresh runs until the new page arrives: it is started, not awaited.
    await act(async () => {
      void onRefresh();
    });
  }

  test('reloads the current page while the previous one stays shown', async () => {
    lastPage = 3;
    renderCatalog();
    await screen.findByText('1 / 3');
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    await screen.findByText('2 / 3');
    // Set when the refresh request reaches the server and called by the test later. Until then the
    // request stays open, which makes the state during the refresh observable.
    let answer: (() => void) | undefined;
    server.on('GET /products', (_req, res) => {
      answer = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify(
            pageJson([productJson({ id: '9', name: 'Houe manga' })], {
              current_page: 2,
              last_page: 3,
              total: 61,
            }),
          ),
        );
      };
    });
    await pullToRefresh();
    // Once `answer` is set the request has arrived, so the checks that follow look at a refresh
    // truly under way.
    await waitFor(() => expect(answer).toBeDefined());
    expect(screen.getByText('Semences de mil')).toBeTruthy();
    // The refresh repeats the query of page 2 and does not go back to page 1.
    expect(lastQuery()).toBe('?sort=newest&per_page=30&page=2');
    answer!();
    expect(await screen.findByText('Houe manga')).toBeTruthy();
    expect(screen.getByText('61 produits')).toBeTruthy();
  });

  test('a failed page keeps its error while the refresh runs', async () => {
    // The first load fails, so there is no older page to show while the refresh runs, only the
    // error.
    server.reply('GET /products', 503, { message: 'Service en maintenance.' });
    renderCatalog();
    await screen.findByText('Service en maintenance.');
    let answer: (() => void) | undefined;
    server.on('GET /products', (_req, res) => {
      answer = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(pageJson(products)));
      };
    });
    await pullToRefresh();
    await waitFor(() => expect(answer).toBeDefined());
    expect(screen.getByText('Service en maintenance.')).toBeTruthy();
    // The refresh must not swap the error for the loading view; the message goes only when an
    // answer arrives.
    expect(screen.queryByTestId('catalog-loading')).toBeNull();
    answer!();
    expect(await screen.findByText('Semences de mil')).toBeTruthy();
  });
});
