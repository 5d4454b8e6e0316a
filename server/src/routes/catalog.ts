/*
 * Serves the product list, single products and categories, with no sign-in handler on the routes.
 * Query values arrive as text, so the schemas turn them into numbers and booleans before the
 * search service sees them. The list route then works out the paging figures from the total and
 * the rows that come back.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { catalogSchemas as schemas } from '../http/schemas/catalog.ts';
import { parseInput, pathId } from '../http/validation.ts';
import { listCategories, loadProduct, searchProducts } from '../services/catalog.ts';
import { fold, likePattern } from '../services/text.ts';

export const MAX_PER_PAGE = 100;
export const MAX_SEARCH_LENGTH = 200;

/**
 * An absent flag becomes false, the same as '0' or 'false'; other words are refused.
 */
const flag = z
  .enum(['0', '1', 'true', 'false'])
  .optional()
  .transform((v) => v === '1' || v === 'true');

/**
 * Checks the digits before converting, so '', '-1', '1.5' and '1e3' fail instead of being coerced;
 * the range is tested on the resulting number.
 */
const whole = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d{1,10}$/)
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));

const productQuery = z.object({
  search: z.string().max(MAX_SEARCH_LENGTH).optional(),
  category: z.string().max(100).optional(),
  sort: z.enum(['newest', 'price_asc', 'price_desc', 'name']).default('newest'),
  in_stock: flag,
  on_sale: flag,
  page: whole(1, 100_000).default(1),
  per_page: whole(1, MAX_PER_PAGE).default(15),
  min_price: whole(0, 1_000_000_000).optional(),
  max_price: whole(0, 1_000_000_000).optional(),
});

export function catalogRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { sql } = ctx;

  api.get('/products', { schema: schemas.page }, async (request) => {
    const q = parseInput(productQuery, request.query);
    // Equal bounds pass, and a bound given alone is not compared.
    if (q.min_price !== undefined && q.max_price !== undefined && q.min_price > q.max_price) {
      const message = 'Le prix minimum doit être inférieur ou égal au prix maximum.';
      throw unprocessable(message, { min_price: [message] });
    }
    // A missing or blank search folds to an empty string, and null is then passed in place of a
    // pattern.
    const search = fold(q.search?.trim() ?? '');
    const { data, total } = await searchProducts(
      sql,
      {
        category: q.category || undefined,
        sort: q.sort,
        inStock: q.in_stock,
        onSale: q.on_sale,
        minPrice: q.min_price,
        maxPrice: q.max_price,
        page: q.page,
        perPage: q.per_page,
      },
      search ? likePattern(search) : null,
    );
    // 31 products at 15 per page give 3 pages; an empty result still counts as 1 page.
    const lastPage = Math.max(1, Math.ceil(total / q.per_page));
    // Page 2 at 15 per page with 7 rows gives from 16 and to 22. A page without rows, such as one
    // past the last, gives null for both.
    return {
      data,
      meta: {
        current_page: q.page,
        last_page: lastPage,
        per_page: q.per_page,
        total,
        from: data.length > 0 ? (q.page - 1) * q.per_page + 1 : null,
        to: data.length > 0 ? (q.page - 1) * q.per_page + data.length : null,
      },
    };
  });

  api.get('/products/:id', { schema: schemas.product }, async (request) => {
    const id = pathId(request.params, 'Produit introuvable.');
    const product = await loadProduct(sql, id);
    // An unavailable product answers exactly like an unknown one.
    if (!product || product.is_available !== true) throw notFound('Produit introuvable.');
    return { data: product };
  });

  api.get('/categories', { schema: schemas.categories }, async () => ({
    data: await listCategories(sql),
  }));
}
