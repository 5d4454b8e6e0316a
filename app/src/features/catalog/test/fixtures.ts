/** JSON of catalog records as the API sends them, with overridable members. */
export function categoryJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 3,
    name: 'Semences',
    slug: 'semences',
    image_url: null,
    products_count: 12,
    ...overrides,
  };
}

export function productJson(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last and only one level deep: an `images` or `category` given by a
  // test replaces the whole default, and a null stays null.
  return {
    id: '101',
    sku: 'SEM-MIL-01',
    name: 'Semences de mil Toroniou',
    short_description: 'Variété précoce, 90 jours',
    description: 'Mil adapté aux zones sahéliennes.',
    price: 2000,
    effective_price: 2000,
    sale_price: null,
    currency: 'XOF',
    unit: 'sac',
    stock_quantity: 12,
    in_stock: true,
    low_stock: false,
    is_featured: false,
    category: categoryJson(),
    images: [{ url: 'https://cdn.example.ml/mil.jpg', alt_text: 'Sac de mil', is_primary: true }],
    ...overrides,
  };
}

/**
 * By default one page that holds the whole list, so `total` is its length. A given `meta` replaces
 * all three members together.
 */
export function pageJson(
  products: unknown[],
  meta: Record<string, unknown> = { current_page: 1, last_page: 1, total: products.length },
) {
  return { data: products, meta };
}
