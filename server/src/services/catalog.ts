/*
 * Reads categories and products from the repositories and shapes them into the JSON sent to
 * clients. loadProducts is the common path: loadProduct and searchProducts both go through it, so
 * a product looks the same alone or in a list. It gathers products, images and counts in bulk,
 * then assembles them in memory.
 */
import type { Sql } from '../db/engine.ts';
import type { CategoryRow, ImageRow, ProductRow, ProductSort } from '../db/repositories/catalog.ts';
import { repositories } from '../db/repositories/index.ts';

export type { ProductRow, ProductSort } from '../db/repositories/catalog.ts';

export type Json = Record<string, unknown>;

export const CURRENCY = 'XOF';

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

export async function listCategories(sql: Sql): Promise<Json[]> {
  const { catalog } = repositories(sql);
  const [counts, rows] = await Promise.all([catalog.activeCounts(), catalog.categories()]);
  // A category absent from the counts has no active product, hence the 0.
  return rows.map((row) => presentCategory(row, counts.get(row.id) ?? 0));
}

/** Products by id, in the order of `ids`, with their category and images (unknown ids left out). */
export async function loadProducts(sql: Sql, ids: readonly number[]): Promise<Map<number, Json>> {
  const out = new Map<number, Json>();
  if (ids.length === 0) return out;
  const { catalog } = repositories(sql);
  // Repeated ids are queried once; the result is keyed by id, so callers can still look up each
  // occurrence.
  const unique = [...new Set(ids)];
  const [products, imageRows, counts] = await Promise.all([
    catalog.productsByIds(unique),
    catalog.imagesOf(unique),
    catalog.activeCounts(),
  ]);
  if (products.length === 0) return out;
  // This query has to wait for the products, since the category ids come from their rows.
  const categories = new Map(
    (await catalog.categoriesByIds([...new Set(products.map((p) => p.category_id))])).map((c) => [
      c.id,
      c,
    ]),
  );
  const images = new Map<number, ImageRow[]>();
  for (const image of imageRows) {
    const list = images.get(image.product_id);
    if (list) list.push(image);
    else images.set(image.product_id, [image]);
  }
  // Products of the same category share one category object, so altering it through one product
  // would show in the others.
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

/**
 * Null when the id is unknown. An inactive product is not filtered out here; is_available tells
 * the difference.
 */
export async function loadProduct(sql: Sql, id: number): Promise<Json | null> {
  return (await loadProducts(sql, [id])).get(id) ?? null;
}

/**
 * With a threshold of 5, a stock of 5 is both in stock and low, 6 is not low, and 0 is neither.
 * The product's id becomes a string, while the category's stays as stored.
 */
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

/**
 * Pages count from 1: page 3 with 20 per page skips 40 rows. The search pattern reaches
 * searchProducts as a separate argument, already folded.
 */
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

/** One page of active products matching the query. */
export async function searchProducts(
  sql: Sql,
  q: ProductQuery,
  foldedSearch: string | null,
): Promise<{ data: Json[]; total: number }> {
  const { ids, total } = await repositories(sql).catalog.productPage(
    {
      searchPattern: foldedSearch,
      category: q.category,
      inStock: q.inStock,
      onSale: q.onSale,
      minPrice: q.minPrice,
      maxPrice: q.maxPrice,
    },
    q.sort,
    q.perPage,
    (q.page - 1) * q.perPage,
  );
  // The map follows the order of the loaded rows, so the page is rebuilt by walking `ids`, which
  // carries the requested sort.
  const products = await loadProducts(sql, ids);
  return { data: ids.map((id) => products.get(id)!), total };
}
