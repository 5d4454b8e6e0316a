/*
 * Mounts the catalog hook against a loopback HTTP server and judges it mostly by the query strings
 * that server received. openCatalog builds fresh services and returns helpers that drive the
 * search field and the fake clock, and productQueries then reads the request log. Most tests
 * compare the complete log, so a superfluous request fails them just as a missing one does. The
 * clock moves only when a test advances it, which makes the search pause exact to the millisecond.
 */
import { act } from '@testing-library/react-native';

import { SEARCH_PAUSE_MS } from '@/core/components/search-field';
import { cartAnswer, emptyCartJson } from '@/features/cart/test/fixtures';
import { customer } from '@/features/cart/test/fake-session-source';
import { createShopServices } from '@/features/cart/test/shop-services';
import { useCatalog, type CatalogQuery } from '@/features/catalog/application/use-catalog';
import { categoryJson, pageJson, productJson } from '@/features/catalog/test/fixtures';
import { renderModel } from '@/features/catalog/test/render-model';
import { LoopbackServer } from '@/test/loopback-server';
import { waitUntilIdle } from '@/test/wait';

let server: LoopbackServer;
beforeEach(async () => {
  // The three kinds left real let sockets and promises progress while the timers stand still; with
  // them faked, the requests to the loopback server could not complete.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server = await LoopbackServer.start();
  server.on('GET /products', (req, res) => {
    // The answer echoes the page asked for, or 1 when the parameter is absent, because the filters
    // leave page 1 out of the request. The base only makes the relative request path parseable.
    const page = Number(new URL(req.url, 'http://x').searchParams.get('page') ?? '1');
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify(pageJson([productJson()], { current_page: page, last_page: 4, total: 100 })),
    );
  });
  server.reply('GET /categories', 200, { data: [categoryJson()] });
  server.reply('GET /cart', 200, cartAnswer(emptyCartJson()));
});
afterEach(async () => {
  jest.useRealTimers();
  await server.stop();
});

/**
 * The log also holds the category and cart reads, so it is narrowed to the products route and cut
 * down to the query string.
 */
const productQueries = () =>
  server.requests
    .filter((r) => r.url.startsWith('/api/v1/products'))
    .map((r) => r.url.replace('/api/v1/products', ''));

/**
 * Returns once the opening reads are answered, so each test starts with one product request
 * already in the log.
 */
async function openCatalog(query: CatalogQuery = {}) {
  const kit = createShopServices(server.baseUrl, customer());
  const model = renderModel(kit.services, () => useCatalog(query));
  await waitUntilIdle();
  const wait = async (ms: number) => {
    await act(() => jest.advanceTimersByTimeAsync(ms));
    await waitUntilIdle();
  };
  const type = (text: string) => act(() => model.result.current.search.onChangeText(text));
  return { model, wait, type };
}

describe('useCatalog: the search', () => {
  test('a word typed letter by letter is asked for once, a pause after the last letter', async () => {
    const { wait, type } = await openCatalog();
    // Each letter comes 150 ms before the previous pause would end and restarts it. After the last
    // letter that wait plus 149 ms is one millisecond short, so the log still holds only the
    // opening request; the next millisecond sends the word.
    for (const text of ['m', 'mi', 'mil']) {
      type(text);
      await wait(SEARCH_PAUSE_MS - 150);
    }
    await wait(149);
    expect(productQueries()).toEqual(['?sort=newest&per_page=30']);
    await wait(1);
    expect(productQueries()).toEqual([
      '?sort=newest&per_page=30',
      '?search=mil&sort=newest&per_page=30',
    ]);
  });

  test('a blank typed after an applied word is no change and sends nothing', async () => {
    const { model, wait, type } = await openCatalog();
    type('mil');
    await wait(SEARCH_PAUSE_MS);
    const filters = model.result.current.filters;
    type('mil ');
    await wait(1000);
    act(() => model.result.current.search.submit());
    await waitUntilIdle();
    // Identity is compared, not equality: the hook hands back the current record when the text is
    // unchanged, and a new record with the same values would fail here.
    expect(model.result.current.filters).toBe(filters);
    expect(productQueries()).toHaveLength(2);
  });

  test('a search pending when the screen goes is never sent', async () => {
    const { model, wait, type } = await openCatalog();
    type('mil');
    model.unmount();
    await wait(1000);
    expect(productQueries()).toEqual(['?sort=newest&per_page=30']);
  });

  test('the query presets the search (trimmed for the request) and the category', async () => {
    const { model } = await openCatalog({ search: ' mil ', category: 'semences' });
    // The field keeps the text as given, blanks included; only the filters made from it are
    // trimmed.
    expect(model.result.current.search.text).toBe(' mil ');
    expect(productQueries()).toEqual(['?search=mil&category=semences&sort=newest&per_page=30']);
  });
});

describe('useCatalog: the filters', () => {
  type Model = ReturnType<typeof useCatalog>;
  test.each<[string, (m: Model) => void, string]>([
    ['a category', (m) => m.chooseCategory('engrais'), '?category=engrais&sort=newest&per_page=30'],
    ['a sort', (m) => m.chooseSort('price_desc'), '?sort=price_desc&per_page=30'],
    ['in stock', (m) => m.setInStock(true), '?sort=newest&in_stock=1&per_page=30'],
    ['on sale', (m) => m.setOnSale(true), '?sort=newest&per_page=30&on_sale=1'],
    [
      'a price range',
      (m) => m.setPrice({ minPrice: 100, maxPrice: undefined }),
      '?sort=newest&per_page=30&min_price=100',
    ],
  ])('%s chosen on page 3 asks for page 1 with it', async (_name, choose, expected) => {
    const { model } = await openCatalog();
    // Each move adds to the page current at that moment, so two moves from page 1 reach page 3.
    act(() => model.result.current.movePage(1));
    act(() => model.result.current.movePage(1));
    await waitUntilIdle();
    expect(productQueries().at(-1)).toBe('?sort=newest&per_page=30&page=3');
    act(() => choose(model.result.current));
    await waitUntilIdle();
    // The expected strings have no page parameter, as page 1 is not sent; the record itself is
    // checked next.
    expect(productQueries().at(-1)).toBe(expected);
    expect(model.result.current.filters.page).toBe(1);
  });

  test('reset empties the field, drops a pending search and asks for the first query', async () => {
    const { model, wait, type } = await openCatalog({ search: 'mil', category: 'semences' });
    act(() => model.result.current.setOnSale(true));
    type('engrais');
    act(() => model.result.current.reset());
    await wait(1000);
    expect(model.result.current.search.text).toBe('');
    // The second request comes from the sale toggle. The typed word never appears, since reset
    // clears the pending search, and the last request has neither preset: reset returns to bare
    // filters, not to those the screen opened with.
    expect(productQueries()).toEqual([
      '?search=mil&category=semences&sort=newest&per_page=30',
      '?search=mil&category=semences&sort=newest&per_page=30&on_sale=1',
      '?sort=newest&per_page=30',
    ]);
  });
});
