import type { Engine, Sql, SqlValue } from '../engine.ts';

export interface ProductRow {
  id: number;
  category_id: number;
  sku: string | null;
  name: string;
  slug: string;
  short_description: string | null;
  description: string | null;
  price: number;
  sale_price: number | null;
  effective_price: number;
  unit: string;
  stock_quantity: number;
  low_stock_threshold: number;
  is_featured: number;
  is_active: number;
  created_at: string;
}

export interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  description: string | null;
  image_path: string | null;
  position: number;
}

export interface ImageRow {
  product_id: number;
  path: string;
  alt_text: string | null;
  is_primary: number;
}

/** What a cart or an order checks of a product before it takes it. */
export interface ProductStock {
  id: number;
  name: string;
  stock_quantity: number;
  is_active: number;
}

export type ProductSort = 'newest' | 'price_asc' | 'price_desc' | 'name';

export interface ProductFilter {
  /** A LIKE pattern over the folded search text. */
  searchPattern: string | null;
  category?: string;
  inStock: boolean;
  onSale: boolean;
  minPrice?: number;
  maxPrice?: number;
}

export interface CatalogRepository {
  categories(): Promise<CategoryRow[]>;
  categoriesByIds(ids: readonly number[]): Promise<CategoryRow[]>;
  /** Active products per category, counted again only after a write. */
  activeCounts(): Promise<Map<number, number>>;
  productsByIds(ids: readonly number[]): Promise<ProductRow[]>;
  /** The images of these products, in their order. */
  imagesOf(productIds: readonly number[]): Promise<ImageRow[]>;
  productStock(id: number): Promise<ProductStock | undefined>;
  /** What a product's picture is drawn from: its name and its category's slug. */
  productPicture(slug: string): Promise<{ name: string; category: string } | undefined>;
  categoryBySlug(slug: string): Promise<CategoryRow | undefined>;
  /** The ids of one page of active products matching the filter, and how many match. */
  productPage(
    filter: ProductFilter,
    sort: ProductSort,
    limit: number,
    offset: number,
  ): Promise<{ ids: number[]; total: number }>;
}

/** The columns the answers show (the search text and other working columns stay in the table). */
const PRODUCT_COLUMNS =
  'id, category_id, sku, name, slug, short_description, description, price, sale_price, ' +
  'effective_price, unit, stock_quantity, low_stock_threshold, is_featured, is_active, created_at';
const CATEGORY_COLUMNS = 'id, name, slug, description, image_path, position';

const ORDER_BY: Record<ProductSort, string> = {
  newest: 'p.created_at DESC, p.id DESC',
  price_asc: 'p.effective_price ASC, p.id ASC',
  price_desc: 'p.effective_price DESC, p.id DESC',
  name: 'p.name_key ASC, p.id ASC',
};

import { marks } from './sql-lists.ts';

interface CountCache {
  mark: string;
  byCategory?: Map<number, number>;
  bySearch: Map<string, number>;
}
const MATCH_COUNTS_KEPT = 500;
const caches = new WeakMap<Sql, CountCache>();

/**
 * The counts kept for this engine while nothing is written; none when the engine cannot tell
 * when it was written (every count is then made again).
 */
async function countCache(sql: Sql): Promise<CountCache | null> {
  const changeMark = (sql as Partial<Engine>).changeMark;
  if (!changeMark) return null;
  const mark = await changeMark.call(sql);
  if (mark === null) return null;
  let cache = caches.get(sql);
  if (!cache || cache.mark !== mark || cache.bySearch.size >= MATCH_COUNTS_KEPT) {
    cache = { mark, bySearch: new Map() };
    caches.set(sql, cache);
  }
  return cache;
}

export function catalogRepository(sql: Sql): CatalogRepository {
  // The name sort reads the name's folded form, the first field of the search text.
  const nameKey =
    sql.dialect === 'postgres'
      ? "split_part(search_text, '|', 1)"
      : "substr(search_text, 1, instr(search_text || '|', '|') - 1)";
  return {
    categories: () =>
      sql.query<CategoryRow>(`SELECT ${CATEGORY_COLUMNS} FROM categories ORDER BY position, name`),
    categoriesByIds: (ids) =>
      ids.length === 0
        ? Promise.resolve([])
        : sql.query<CategoryRow>(
            `SELECT ${CATEGORY_COLUMNS} FROM categories WHERE id IN (${marks(ids.length)})`,
            ids,
          ),
    async activeCounts() {
      const cache = await countCache(sql);
      if (cache?.byCategory) return cache.byCategory;
      const rows = await sql.query<{ id: number; n: number }>(
        'SELECT category_id AS id, COUNT(*) AS n FROM products WHERE is_active = 1 GROUP BY category_id',
      );
      const byCategory = new Map(rows.map((r) => [r.id, Number(r.n)]));
      if (cache) cache.byCategory = byCategory;
      return byCategory;
    },
    productsByIds: (ids) =>
      ids.length === 0
        ? Promise.resolve([])
        : sql.query<ProductRow>(
            `SELECT ${PRODUCT_COLUMNS} FROM products WHERE id IN (${marks(ids.length)})`,
            ids,
          ),
    imagesOf: (ids) =>
      ids.length === 0
        ? Promise.resolve([])
        : sql.query<ImageRow>(
            `SELECT product_id, path, alt_text, is_primary FROM product_images
             WHERE product_id IN (${marks(ids.length)}) ORDER BY position, id`,
            ids,
          ),
    productStock: (id) =>
      sql.one<ProductStock>(
        'SELECT id, name, stock_quantity, is_active FROM products WHERE id = ?',
        [id],
      ),
    productPicture: (slug) =>
      sql.one<{ name: string; category: string }>(
        `SELECT p.name, c.slug AS category FROM products p JOIN categories c ON c.id = p.category_id
         WHERE p.slug = ?`,
        [slug],
      ),
    categoryBySlug: (slug) =>
      sql.one<CategoryRow>(`SELECT ${CATEGORY_COLUMNS} FROM categories WHERE slug = ?`, [slug]),
    async productPage(filter, sort, limit, offset) {
      // every value is bound, never spliced
      const where: string[] = ['p.is_active = 1'];
      const params: SqlValue[] = [];
      if (filter.searchPattern) {
        where.push("p.search_text LIKE ? ESCAPE '\\'");
        params.push(filter.searchPattern);
      }
      if (filter.category) {
        where.push('c.slug = ?');
        params.push(filter.category);
      }
      if (filter.inStock) where.push('p.stock_quantity > 0');
      if (filter.onSale) where.push('p.effective_price < p.price');
      if (filter.minPrice !== undefined) {
        where.push('p.effective_price >= ?');
        params.push(filter.minPrice);
      }
      if (filter.maxPrice !== undefined) {
        where.push('p.effective_price <= ?');
        params.push(filter.maxPrice);
      }
      // the other sorts read the table itself, whose indexes then serve them
      const source =
        sort === 'name'
          ? `(SELECT id, category_id, is_active, stock_quantity, price, effective_price, search_text,
              ${nameKey} AS name_key FROM products) p`
          : 'products p';
      const join = filter.category ? ' JOIN categories c ON c.id = p.category_id' : '';
      const from = `FROM ${source}${join} WHERE ${where.join(' AND ')}`;
      // a page of a large catalogue otherwise counts every matching row on each request
      const cache = await countCache(sql);
      const key = JSON.stringify([from, params]);
      let total = cache?.bySearch.get(key);
      if (total === undefined) {
        const row = await sql.one<{ n: number }>(`SELECT COUNT(*) AS n ${from}`, params);
        total = Number(row?.n ?? 0);
        cache?.bySearch.set(key, total);
      }
      const rows = await sql.query<{ id: number }>(
        `SELECT p.id ${from} ORDER BY ${ORDER_BY[sort]} LIMIT ? OFFSET ?`,
        [...params, limit, offset],
      );
      return { ids: rows.map((r) => r.id), total };
    },
  };
}
