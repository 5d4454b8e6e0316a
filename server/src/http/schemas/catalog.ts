/*
 * Answer schemas for the product catalogue: a page of products, one product, and the categories.
 * The category shape is nested in each product.
 */
import {
  answers,
  boolean,
  data,
  integer,
  list,
  nullableInteger,
  nullableText,
  object,
  text,
} from './build.ts';

export const categorySchema = object({
  id: integer,
  name: text,
  slug: text,
  description: nullableText,
  image_url: nullableText,
  products_count: integer,
});

/**
 * sale_price may be null while effective_price is always an integer. Prices are whole numbers: a
 * fraction would not survive serialization.
 */
export const productSchema = object({
  id: text,
  sku: nullableText,
  name: text,
  slug: text,
  short_description: nullableText,
  description: nullableText,
  price: integer,
  sale_price: nullableInteger,
  effective_price: integer,
  currency: text,
  unit: text,
  stock_quantity: integer,
  in_stock: boolean,
  low_stock: boolean,
  is_featured: boolean,
  is_available: boolean,
  category: categorySchema,
  images: list(object({ url: text, alt_text: nullableText, is_primary: boolean })),
  created_at: text,
});

/**
 * The page uses object() directly because data() names a single member, and meta beside it would
 * be dropped.
 */
export const catalogSchemas = {
  page: answers({
    200: object({
      data: list(productSchema),
      meta: object({
        current_page: integer,
        last_page: integer,
        per_page: integer,
        total: integer,
        from: nullableInteger,
        to: nullableInteger,
      }),
    }),
  }),
  product: answers({ 200: data(productSchema) }),
  categories: answers({ 200: data(list(categorySchema)) }),
};
