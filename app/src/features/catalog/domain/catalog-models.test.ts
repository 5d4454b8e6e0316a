/*
 * Pins down how catalog JSON becomes records, how filters become request parameters, and how
 * amounts and image addresses are formatted. Parsing tests start from a valid fixture and override
 * one part, so a failure points to that part. The rule they establish is strictness about types
 * with tolerance for missing optional values: a wrong type throws ParseError, while null or absent
 * optional fields read as undefined. The filter tests matter to the query cache as well, because
 * each distinct set of filters is a separate read.
 */
import { ParseError } from '@/core/json/parse-error';
import { assetUrl } from '@/core/format/asset-url';
import { formatFcfa } from '@/core/format/money';
import {
  CatalogFilters,
  Category,
  Product,
  ProductPage,
} from '@/features/catalog/domain/catalog-models';
import { categoryJson, pageJson, productJson } from '@/features/catalog/test/fixtures';

/**
 * The port and the path are both there on purpose of the address cases: rebuilt image addresses
 * must keep the first and lose the second.
 */
const API = 'https://api.tamukorel.ml:8443/api/v1';
const parse = (overrides: Record<string, unknown>) => Product.fromJson(productJson(overrides), API);
const img = (url: unknown, isPrimary?: unknown, alt?: unknown) => ({
  url,
  is_primary: isPrimary,
  alt_text: alt,
});

describe('Product.fromJson', () => {
  test('reads every field of a full product', () => {
    const p = parse({});
    expect(p).toMatchObject({
      id: '101',
      sku: 'SEM-MIL-01',
      name: 'Semences de mil Toroniou',
      shortDescription: 'Variété précoce, 90 jours',
      description: 'Mil adapté aux zones sahéliennes.',
      price: 2000,
      effectivePrice: 2000,
      unit: 'sac',
      stockQuantity: 12,
      inStock: true,
      lowStock: false,
    });
    expect(p.category).toMatchObject({ id: 3, name: 'Semences', slug: 'semences' });
    expect(p.images).toHaveLength(1);
    expect(p.images[0]).toMatchObject({ altText: 'Sac de mil', isPrimary: true });
  });

  // An image without an address stays in the list with an empty text instead of being dropped, so
  // the number and order of images match the answer. Absent and null lists both read as empty.
  test.each([
    ['images absent', { images: undefined }, []],
    ['images null', { images: null }, []],
    ['url null gives the empty text', { images: [img(null)] }, ['']],
    ['url empty', { images: [img('')] }, ['']],
    [
      'bare path rebuilt on the API host',
      { images: [img('storage/products/a.jpg')] },
      ['https://api.tamukorel.ml:8443/storage/products/a.jpg'],
    ],
    [
      'order kept',
      { images: [img('https://x.ml/1.jpg'), img('https://x.ml/2.jpg')] },
      ['https://x.ml/1.jpg', 'https://x.ml/2.jpg'],
    ],
  ])('images: %s', (_, overrides, urls) => {
    expect(parse(overrides).images.map((i) => i.url)).toEqual(urls);
  });

  // The first image marked primary wins, else the first image, else undefined. The choice looks at
  // the mark alone, so an empty address on a primary image gives an empty text, not the address of
  // its neighbour; callers must handle both empty and undefined.
  test.each([
    ['no image', [], undefined],
    [
      'none primary: the first',
      [img('https://x.ml/a'), img('https://x.ml/b', false)],
      'https://x.ml/a',
    ],
    [
      'two primary: the first primary',
      [img('https://x.ml/a'), img('https://x.ml/b', true), img('https://x.ml/c', true)],
      'https://x.ml/b',
    ],
    ['a primary image with an empty url still wins', [img('https://x.ml/a'), img('', true)], ''],
  ])('primaryImageUrl: %s', (_, images, expected) => {
    expect(parse({ images }).primaryImageUrl).toBe(expected);
  });

  // A product is on sale only when the effective price is strictly lower: 1500 against 2000 is a
  // sale, while an equal or higher effective price is not.
  test.each([
    [2000, 1500, true],
    [2000, 2000, false],
    [1500, 2000, false],
  ])('price %d with effective price %d: on sale %s', (price, effective, onSale) => {
    expect(parse({ price, effective_price: effective }).isOnSale).toBe(onSale);
  });

  // Decimals are cut, not rounded: 1999.99 gives 1999. The negative row tells truncation from
  // rounding down, which would turn -10.7 into -11 instead of -10.
  test.each([
    ['price', { price: 1999.99 }, 'price', 1999],
    ['effective price', { effective_price: 1500.9 }, 'effectivePrice', 1500],
    ['stock', { stock_quantity: 7.5 }, 'stockQuantity', 7],
    ['negative amounts toward zero', { price: -10.7 }, 'price', -10],
  ])('numbers are truncated: %s', (_, overrides, field, expected) => {
    // The cast only satisfies the compiler; the field read is the one named in the row.
    expect(parse(overrides)[field as 'price']).toBe(expected);
  });

  test.each([
    ['optional texts null', { sku: null, short_description: null, description: null }],
    [
      'optional texts absent',
      { sku: undefined, short_description: undefined, description: undefined },
    ],
  ])('%s read as none', (_, overrides) => {
    const p = parse(overrides);
    expect([p.sku, p.shortDescription, p.description]).toEqual([undefined, undefined, undefined]);
  });

  // Nothing is coerced: 1 is not accepted as true, 101 not as a text id, and '2000' not as a
  // number. Nested values are held to the same rule, so one bad category or image fails the
  // product.
  test.each([
    ['is_featured missing', { is_featured: undefined }],
    ['is_featured not a boolean', { is_featured: 1 }],
    ['numeric id', { id: 101 }],
    ['price as text', { price: '2000' }],
    ['name null', { name: null }],
    ['category null', { category: null }],
    ['category absent', { category: undefined }],
    ['category with a decimal id', { category: categoryJson({ id: 3.5 }) }],
    ['category without slug', { category: categoryJson({ slug: undefined }) }],
    ['sale_price as text', { sale_price: '1500' }],
    ['images not an array', { images: 'a.jpg' }],
    ['image not an object', { images: ['a.jpg'] }],
    ['is_primary as text', { images: [img('a.jpg', 'yes')] }],
    ['in_stock missing', { in_stock: undefined }],
  ])('fails to parse: %s', (_, overrides) => {
    // The parse is wrapped in a function so that the matcher, not the test body, receives the
    // exception.
    expect(() => parse(overrides)).toThrow(ParseError);
  });
});

describe('Category.fromJson', () => {
  // Unlike a product's id, which must be text, a category's id must be an integer, and a decimal
  // is refused rather than truncated. The image address and the product count may be null, but a
  // count given as text still fails.
  test.each([
    ['integer id', { id: 4 }, true],
    ['decimal id', { id: 3.5 }, false],
    ['id as text', { id: '3' }, false],
    ['image_url and products_count null', { image_url: null, products_count: null }, true],
    ['products_count as text', { products_count: '12' }, false],
  ])('%s', (_, overrides, ok) => {
    const run = () => Category.fromJson(categoryJson(overrides));
    if (ok) expect(run().slug).toBe('semences');
    else expect(run).toThrow(ParseError);
  });
});

describe('ProductPage.fromJson', () => {
  // The paging numbers follow the same truncation as prices: a total of 95.6 reads as 95.
  test('reads the products in order and the meta numbers, truncated', () => {
    const page = ProductPage.fromJson(
      pageJson([productJson({ id: 'a' }), productJson({ id: 'b' })], {
        current_page: 2,
        last_page: 4.0,
        total: 95.6,
      }),
      API,
    );
    expect(page.data.map((p) => p.id)).toEqual(['a', 'b']);
    expect([page.currentPage, page.lastPage, page.total]).toEqual([2, 4, 95]);
  });

  // A page is read whole or not at all. In the first row the second product has a numeric id, and
  // the valid product before it is not returned either.
  test.each([
    ['one bad product fails the whole page', pageJson([productJson(), productJson({ id: 7 })])],
    ['meta missing', { data: [] }],
    ['total missing', pageJson([], { current_page: 1, last_page: 1 })],
    ['data not an array', { data: {}, meta: { current_page: 1, last_page: 1, total: 0 } }],
    ['null body', null],
  ])('fails to parse: %s', (_, body) => {
    expect(() => ProductPage.fromJson(body, API)).toThrow(ParseError);
  });
});

describe('CatalogFilters', () => {
  const home = new CatalogFilters({ sort: 'newest', inStock: true, perPage: 6 });

  // Each row gives the exact parameters for one set of filters. Toggles are sent as 1 and left out
  // when off, and page 1 is left out. Absence is judged by undefined, not by falsiness: a lowest
  // price of 0 and an empty category are both sent. Only the search is dropped when blank.
  test.each<[string, CatalogFilters, Record<string, string | number>]>([
    ['home screen filters', home, { sort: 'newest', in_stock: 1, per_page: 6 }],
    [
      'search trimmed',
      new CatalogFilters({ search: '  mil  ' }),
      { search: 'mil', sort: 'newest', per_page: 30 },
    ],
    [
      'blank search not sent',
      new CatalogFilters({ search: ' \t ' }),
      { sort: 'newest', per_page: 30 },
    ],
    [
      'empty slug sent empty',
      new CatalogFilters({ category: '' }),
      { category: '', sort: 'newest', per_page: 30 },
    ],
    ['page 1, no toggles', new CatalogFilters({ page: 1 }), { sort: 'newest', per_page: 30 }],
    [
      'everything set',
      new CatalogFilters({
        search: 'engrais',
        category: 'engrais',
        sort: 'price_asc',
        inStock: true,
        perPage: 30,
        page: 3,
        minPrice: 0,
        maxPrice: 20000,
        onSale: true,
      }),
      {
        search: 'engrais',
        category: 'engrais',
        sort: 'price_asc',
        in_stock: 1,
        per_page: 30,
        page: 3,
        min_price: 0,
        max_price: 20000,
        on_sale: 1,
      },
    ],
    [
      'only the highest price',
      new CatalogFilters({ maxPrice: 5000 }),
      { sort: 'newest', per_page: 30, max_price: 5000 },
    ],
  ])('toQuery: %s', (_, filters, expected) => {
    const query = filters.toQuery();
    // This comparison ignores key order and treats a key holding undefined as absent, so the keys
    // are compared separately below; that also catches a parameter present without a value.
    expect(query).toEqual(expected);
    // The order of the keys is the order of the parameters in the request.
    expect(Object.keys(query)).toEqual(Object.keys(expected));
  });

  test('equal by value, hashing alike; one changed field makes another record', () => {
    const a = new CatalogFilters({ search: 'mil', category: 'semences', minPrice: 100 });
    const b = new CatalogFilters({ search: 'mil', category: 'semences', minPrice: 100 });
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hash).toBe(b.hash);
    // Each entry changes one field of the record. Two of them pass undefined explicitly, and
    // copyWith must take that as clearing the field rather than keeping it; the catalog relies on
    // this to remove a category or a price bound. The search with a trailing blank counts as
    // different even though the request would trim it to the same word.
    for (const change of [
      { page: 2 },
      { search: 'mil ' },
      { category: undefined },
      { minPrice: undefined },
      { maxPrice: 100 },
      { onSale: true },
      { inStock: true },
      { sort: 'name' },
      { perPage: 6 },
    ]) {
      const c = a.copyWith(change);
      expect(a.equals(c)).toBe(false);
      expect(a.hash).not.toBe(c.hash);
    }
    // The plain values of a record are not a record: equality also requires the type, not just
    // matching fields.
    expect(a.equals(a.values)).toBe(false);
  });

  // The two lead to different requests: an absent category sends no parameter, an empty one sends
  // it with no value.
  test('an absent category differs from an empty one', () => {
    expect(new CatalogFilters({ category: '' }).equals(new CatalogFilters())).toBe(false);
  });
});

// Digits are grouped in threes from the right, and the sign takes no part in the grouping: -950
// gets no separator and -100000 has one, after the first three digits.
describe('formatFcfa', () => {
  test.each([
    [0, '0 FCFA'],
    [950, '950 FCFA'],
    [999, '999 FCFA'],
    [1000, '1 000 FCFA'],
    [1500, '1 500 FCFA'],
    [125000, '125 000 FCFA'],
    [1250000, '1 250 000 FCFA'],
    [-1500, '-1 500 FCFA'],
    [-950, '-950 FCFA'],
    [-100000, '-100 000 FCFA'],
  ])('%d gives %s', (amount, text) => {
    expect(formatFcfa(amount)).toBe(text);
    // French number formatting commonly separates groups with a no-break space or a narrow one.
    // Neither may appear, so the text can be compared with ordinary spaces.
    expect(formatFcfa(amount)).not.toMatch(/\u00a0|\u202f/);
  });
});

// Three outcomes are covered. No value or an empty one gives undefined, an address on another host
// comes back untouched with its query and fragment, and a loopback address or a bare path is
// rebuilt on the API host. Rebuilding keeps only the path: the loopback port, the query and the
// fragment are lost.
describe('assetUrl', () => {
  test.each([
    ['none', undefined, undefined],
    ['null', null, undefined],
    ['empty', '', undefined],
    [
      'other host unchanged',
      'https://cdn.example.ml/a.jpg?w=300#top',
      'https://cdn.example.ml/a.jpg?w=300#top',
    ],
    [
      'other host with port unchanged',
      'http://192.168.1.10:8000/a.jpg',
      'http://192.168.1.10:8000/a.jpg',
    ],
    [
      'loopback with port moved without port, query or fragment',
      'http://127.0.0.1:8000/storage/products/a.jpg?v=2#x',
      'https://api.tamukorel.ml:8443/storage/products/a.jpg',
    ],
    [
      'localhost moved',
      'http://localhost/storage/a.jpg',
      'https://api.tamukorel.ml:8443/storage/a.jpg',
    ],
    ['bare path', 'storage/products/a.jpg', 'https://api.tamukorel.ml:8443/storage/products/a.jpg'],
    [
      'absolute path',
      '/storage/products/a.jpg',
      'https://api.tamukorel.ml:8443/storage/products/a.jpg',
    ],
  ])('%s', (_, value, expected) => {
    expect(assetUrl(value, API)).toBe(expected);
  });

  // A relative name is resolved from the root of the host, not from below the API path, and a
  // plain http base with its own port is not changed to https.
  test('the API path is dropped, the base scheme and port kept', () => {
    expect(assetUrl('x.png', 'http://10.0.2.2:8080/api/v1')).toBe('http://10.0.2.2:8080/x.png');
  });
});
