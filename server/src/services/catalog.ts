import type Database from 'better-sqlite3';

import type { Db } from '../db/database.ts';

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

interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  description: string | null;
  image_path: string | null;
  position: number;
}

interface ImageRow {
  product_id: number;
  path: string;
  alt_text: string | null;
  is_primary: number;
}

export type Json = Record<string, unknown>;

/** The columns the answers show (the search text and other working columns stay in the table). */
const PRODUCT_COLUMNS =
  'id, category_id, sku, name, slug, short_description, description, price, sale_price, ' +
  'effective_price, unit, stock_quantity, low_stock_threshold, is_featured, is_active, created_at';
const CATEGORY_COLUMNS = 'id, name, slug, description, image_path, position';

export const CURRENCY = 'XOF';

type Statement = Database.Statement<unknown[], unknown>;

const statements = new WeakMap<Db, Map<string, Statement>>();

/** The database's prepared statement for `sql`, prepared once per connection and kept. */
export function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare<unknown[], unknown>(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/**
 * Marks that change whenever the database is written: the rows changed by this connection so
 * far, and SQLite's data version, which moves when another connection commits.
 */
const WRITE_MARK =
  "SELECT total_changes() || '/' || (SELECT data_version FROM pragma_data_version)";

const counts = new WeakMap<Db, { mark: string; byCategory: Map<number, number> }>();

/** Active products per category, counted again only after a write. */
function categoryCounts(db: Db): Map<number, number> {
  const mark = prepared(db, WRITE_MARK).pluck().get() as string;
  const cached = counts.get(db);
  if (cached && cached.mark === mark) return cached.byCategory;
  const rows = prepared(
    db,
    'SELECT category_id AS id, COUNT(*) AS n FROM products WHERE is_active = 1 GROUP BY category_id',
  ).all() as { id: number; n: number }[];
  const byCategory = new Map(rows.map((r) => [r.id, r.n]));
  counts.set(db, { mark, byCategory });
  return byCategory;
}

const MATCH_COUNTS_KEPT = 500;
const matchCounts = new WeakMap<Db, { mark: string; bySearch: Map<string, number> }>();

/**
 * How many products a query matches, counted again only after a write: a page of a large
 * catalogue otherwise counts every matching row on each request.
 */
function matchCount(db: Db, sql: string, params: readonly unknown[]): number {
  const mark = prepared(db, WRITE_MARK).pluck().get() as string;
  let cached = matchCounts.get(db);
  if (!cached || cached.mark !== mark || cached.bySearch.size >= MATCH_COUNTS_KEPT) {
    cached = { mark, bySearch: new Map() };
    matchCounts.set(db, cached);
  }
  const key = JSON.stringify([sql, params]);
  let count = cached.bySearch.get(key);
  if (count === undefined) {
    count = prepared(db, sql)
      .pluck()
      .get(...params) as number;
    cached.bySearch.set(key, count);
  }
  return count;
}

export function presentCategory(row: CategoryRow, count: number): Json {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    description: row.description,
    image_url: row.image_path,
    products_count: count,
  };
}

export function listCategories(db: Db): Json[] {
  const counts = categoryCounts(db);
  const rows = prepared(
    db,
    `SELECT ${CATEGORY_COLUMNS} FROM categories ORDER BY position, name`,
  ).all() as CategoryRow[];
  return rows.map((row) => presentCategory(row, counts.get(row.id) ?? 0));
}

/** Products by id, in the order of `ids`, with their category and images (unknown ids left out). */
export function loadProducts(db: Db, ids: readonly number[]): Map<number, Json> {
  const out = new Map<number, Json>();
  if (ids.length === 0) return out;
  const unique = [...new Set(ids)];
  const marks = unique.map(() => '?').join(',');
  const products = prepared(
    db,
    `SELECT ${PRODUCT_COLUMNS} FROM products WHERE id IN (${marks})`,
  ).all(...unique) as ProductRow[];
  if (products.length === 0) return out;
  const categoryIds = [...new Set(products.map((p) => p.category_id))];
  const categories = new Map(
    (
      prepared(
        db,
        `SELECT ${CATEGORY_COLUMNS} FROM categories WHERE id IN (${categoryIds.map(() => '?').join(',')})`,
      ).all(...categoryIds) as CategoryRow[]
    ).map((c) => [c.id, c]),
  );
  const images = new Map<number, ImageRow[]>();
  for (const image of prepared(
    db,
    `SELECT product_id, path, alt_text, is_primary FROM product_images
       WHERE product_id IN (${marks}) ORDER BY position, id`,
  ).all(...unique) as ImageRow[]) {
    const list = images.get(image.product_id);
    if (list) list.push(image);
    else images.set(image.product_id, [image]);
  }
  const counts = categoryCounts(db);
  const presented = new Map<number, Json>();
  for (const p of products) {
    const category = categories.get(p.category_id)!;
    let categoryJson = presented.get(category.id);
    if (!categoryJson) {
      categoryJson = presentCategory(category, counts.get(category.id) ?? 0);
      presented.set(category.id, categoryJson);
    }
    out.set(p.id, presentProduct(p, categoryJson, images.get(p.id) ?? []));
  }
  return out;
}

export function loadProduct(db: Db, id: number): Json | null {
  return loadProducts(db, [id]).get(id) ?? null;
}

function presentProduct(p: ProductRow, category: Json, images: ImageRow[]): Json {
  return {
    id: String(p.id),
    sku: p.sku,
    name: p.name,
    slug: p.slug,
    short_description: p.short_description,
    description: p.description,
    price: p.price,
    sale_price: p.sale_price,
    effective_price: p.effective_price,
    currency: CURRENCY,
    unit: p.unit,
    stock_quantity: p.stock_quantity,
    in_stock: p.stock_quantity > 0,
    low_stock: p.stock_quantity > 0 && p.stock_quantity <= p.low_stock_threshold,
    is_featured: p.is_featured === 1,
    is_available: p.is_active === 1,
    category,
    images: images.map((i) => ({
      url: i.path,
      alt_text: i.alt_text,
      is_primary: i.is_primary === 1,
    })),
    created_at: p.created_at,
  };
}

export type ProductSort = 'newest' | 'price_asc' | 'price_desc' | 'name';

export interface ProductQuery {
  search?: string;
  category?: string;
  sort: ProductSort;
  inStock: boolean;
  onSale: boolean;
  minPrice?: number;
  maxPrice?: number;
  page: number;
  perPage: number;
}

const ORDER_BY: Record<ProductSort, string> = {
  newest: 'p.created_at DESC, p.id DESC',
  price_asc: 'p.effective_price ASC, p.id ASC',
  price_desc: 'p.effective_price DESC, p.id DESC',
  name: 'p.name_key ASC, p.id ASC',
};

/** One page of active products matching the query; every value is bound, never spliced. */
export function searchProducts(
  db: Db,
  q: ProductQuery,
  foldedSearch: string | null,
): { data: Json[]; total: number } {
  const where: string[] = ['p.is_active = 1'];
  const params: unknown[] = [];
  if (foldedSearch) {
    where.push("p.search_text LIKE ? ESCAPE '\\'");
    params.push(foldedSearch);
  }
  if (q.category) {
    where.push('c.slug = ?');
    params.push(q.category);
  }
  if (q.inStock) where.push('p.stock_quantity > 0');
  if (q.onSale) where.push('p.effective_price < p.price');
  if (q.minPrice !== undefined) {
    where.push('p.effective_price >= ?');
    params.push(q.minPrice);
  }
  if (q.maxPrice !== undefined) {
    where.push('p.effective_price <= ?');
    params.push(q.maxPrice);
  }
  // The name sort reads the name's folded form, the first field of the search text; the other
  // sorts read the table itself, whose indexes then serve them.
  const source =
    q.sort === 'name'
      ? `(SELECT id, category_id, is_active, stock_quantity, price, effective_price, search_text,
          substr(search_text, 1, instr(search_text || '|', '|') - 1) AS name_key FROM products) p`
      : 'products p';
  const join = q.category ? ' JOIN categories c ON c.id = p.category_id' : '';
  const from = `FROM ${source}${join} WHERE ${where.join(' AND ')}`;
  const total = matchCount(db, `SELECT COUNT(*) ${from}`, params);
  const ids = prepared(db, `SELECT p.id ${from} ORDER BY ${ORDER_BY[q.sort]} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...params, q.perPage, (q.page - 1) * q.perPage) as number[];
  const products = loadProducts(db, ids);
  return { data: ids.map((id) => products.get(id)!), total };
}
