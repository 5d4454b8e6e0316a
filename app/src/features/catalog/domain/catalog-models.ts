import { appConfig } from '@/core/config/app-config';
import { JsonReader } from '@/core/json/reader';
import { assetUrl } from '@/core/format/asset-url';

/** Whole FCFA amounts and stock counts: a JSON number, truncated toward zero. */
function whole(r: JsonReader, key: string): number {
  return Math.trunc(r.number(key));
}

/** The API base URL of this build, against which image addresses are rebuilt. */
function defaultApiBaseUrl(): string {
  return appConfig().apiBaseUrl;
}

export class Category {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
  ) {}

  static fromJson(json: unknown): Category {
    const r = JsonReader.of(json);
    const id = r.int('id');
    const name = r.string('name');
    const slug = r.string('slug');
    // Checked for their type; pictures of categories are icons chosen on the device.
    r.optString('image_url');
    r.optNumber('products_count');
    return new Category(id, name, slug);
  }
}

export class ProductImage {
  private constructor(
    /** Loadable address, or the empty text when the server gave none. */
    readonly url: string,
    readonly altText: string | undefined,
    readonly isPrimary: boolean,
  ) {}

  static fromJson(json: unknown, apiBaseUrl: string = defaultApiBaseUrl()): ProductImage {
    const r = JsonReader.of(json);
    return new ProductImage(
      assetUrl(r.optString('url'), apiBaseUrl) ?? '',
      r.optString('alt_text'),
      r.optBool('is_primary') ?? false,
    );
  }
}

export class Product {
  private constructor(
    readonly id: string,
    readonly sku: string | undefined,
    readonly name: string,
    readonly shortDescription: string | undefined,
    readonly description: string | undefined,
    /** List price, whole FCFA. */
    readonly price: number,
    /** Price actually charged, whole FCFA. */
    readonly effectivePrice: number,
    readonly unit: string,
    readonly stockQuantity: number,
    readonly inStock: boolean,
    readonly lowStock: boolean,
    readonly category: Category,
    readonly images: readonly ProductImage[],
  ) {}

  static fromJson(json: unknown, apiBaseUrl: string = defaultApiBaseUrl()): Product {
    const r = JsonReader.of(json);
    const product = new Product(
      r.string('id'),
      r.optString('sku'),
      r.string('name'),
      r.optString('short_description'),
      r.optString('description'),
      whole(r, 'price'),
      whole(r, 'effective_price'),
      r.string('unit'),
      whole(r, 'stock_quantity'),
      r.bool('in_stock'),
      r.bool('low_stock'),
      Category.fromJson(r.object('category').json),
      Object.freeze((r.optArray('images') ?? []).map((i) => ProductImage.fromJson(i, apiBaseUrl))),
    );
    // Checked for their type, not used by the app.
    r.optNumber('sale_price');
    r.optString('currency');
    r.bool('is_featured');
    return product;
  }

  /** The first primary image's address, else the first image's, else none. */
  get primaryImageUrl(): string | undefined {
    const primary = this.images.find((image) => image.isPrimary) ?? this.images[0];
    return primary?.url;
  }

  /** On sale exactly when the price charged is below the list price. */
  get isOnSale(): boolean {
    return this.effectivePrice < this.price;
  }
}

export class ProductPage {
  private constructor(
    readonly data: readonly Product[],
    readonly currentPage: number,
    readonly lastPage: number,
    /** Number of products matching the query over all pages. */
    readonly total: number,
  ) {}

  /** Reads the whole answer of a product query: `data` and `meta` side by side. */
  static fromJson(body: unknown, apiBaseUrl: string = defaultApiBaseUrl()): ProductPage {
    const r = JsonReader.of(body);
    const data = r.array('data').map((p) => Product.fromJson(p, apiBaseUrl));
    const meta = r.object('meta');
    return new ProductPage(
      Object.freeze(data),
      whole(meta, 'current_page'),
      whole(meta, 'last_page'),
      whole(meta, 'total'),
    );
  }
}

export interface CatalogFiltersValues {
  readonly search: string;
  readonly category: string | undefined;
  readonly sort: string;
  readonly inStock: boolean;
  readonly perPage: number;
  readonly page: number;
  readonly minPrice: number | undefined;
  readonly maxPrice: number | undefined;
  readonly onSale: boolean;
}

const DEFAULT_FILTERS: CatalogFiltersValues = {
  search: '',
  category: undefined,
  sort: 'newest',
  inStock: false,
  perPage: 30,
  page: 1,
  minPrice: undefined,
  maxPrice: undefined,
  onSale: false,
};

export type CatalogQuery = Record<string, string | number>;

/**
 * One catalog query, a value: two filters with the same nine fields are equal and give the same
 * `key`, which is what the cached product queries are keyed by.
 */
export class CatalogFilters implements CatalogFiltersValues {
  readonly search: string;
  readonly category: string | undefined;
  readonly sort: string;
  readonly inStock: boolean;
  readonly perPage: number;
  readonly page: number;
  readonly minPrice: number | undefined;
  readonly maxPrice: number | undefined;
  readonly onSale: boolean;

  constructor(values: Partial<CatalogFiltersValues> = {}) {
    const v = { ...DEFAULT_FILTERS, ...values };
    this.search = v.search;
    this.category = v.category;
    this.sort = v.sort;
    this.inStock = v.inStock;
    this.perPage = v.perPage;
    this.page = v.page;
    this.minPrice = v.minPrice;
    this.maxPrice = v.maxPrice;
    this.onSale = v.onSale;
    Object.freeze(this);
  }

  copyWith(values: Partial<CatalogFiltersValues>): CatalogFilters {
    return new CatalogFilters({ ...this.values, ...values });
  }

  get values(): CatalogFiltersValues {
    return {
      search: this.search,
      category: this.category,
      sort: this.sort,
      inStock: this.inStock,
      perPage: this.perPage,
      page: this.page,
      minPrice: this.minPrice,
      maxPrice: this.maxPrice,
      onSale: this.onSale,
    };
  }

  /** The nine fields as a plain tuple: the cache key, equal for equal filters. */
  get key(): readonly unknown[] {
    return [
      this.search,
      this.category ?? null,
      this.sort,
      this.inStock,
      this.perPage,
      this.page,
      this.minPrice ?? null,
      this.maxPrice ?? null,
      this.onSale,
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CatalogFilters)) return false;
    const a = this.key;
    const b = other.key;
    return a.every((value, i) => value === b[i]);
  }

  /** A hash of the nine fields; equal filters hash alike. */
  get hash(): string {
    return JSON.stringify(this.key);
  }

  /** The query parameters of `GET /products`, in a fixed order. */
  toQuery(): CatalogQuery {
    const query: CatalogQuery = {};
    const search = this.search.trim();
    if (search !== '') query.search = search;
    if (this.category !== undefined) query.category = this.category;
    query.sort = this.sort;
    if (this.inStock) query.in_stock = 1;
    query.per_page = this.perPage;
    if (this.page !== 1) query.page = this.page;
    if (this.minPrice !== undefined) query.min_price = this.minPrice;
    if (this.maxPrice !== undefined) query.max_price = this.maxPrice;
    if (this.onSale) query.on_sale = 1;
    return query;
  }
}
