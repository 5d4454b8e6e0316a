/*
 * Describes the server's JSON records as zod schemas and checks values against them. Small schemas
 * are nested in larger ones, so tightening the product's shape also tightens the product page and
 * the cart. A test passes a schema and a response body to expectShape, which throws on a mismatch
 * and otherwise returns the parsed value with its type.
 */
import { z } from 'zod';

// The records as the app parses them: text ids where it reads text, integers where it reads
// integers, required members present. Extra members are allowed.

const integer = z.number().int();
/**
 * Null passes but a missing member does not: nullable is not optional, so the server has to send
 * the key even when it has no value.
 */
const nullableText = z.string().nullable();

export const userShape = z.object({
  id: integer,
  name: z.string(),
  email: nullableText,
  phone: nullableText,
  role: z.enum(['client', 'courier', 'admin']),
  is_active: z.boolean(),
  has_password: z.boolean(),
});

/**
 * The minimum length refuses an empty or cut-off token without fixing its format.
 */
export const sessionShape = z.object({
  data: z.object({ user: userShape, token: z.string().min(20) }),
});

export const categoryShape = z.object({
  id: integer,
  name: z.string(),
  slug: z.string(),
  image_url: nullableText,
  products_count: z.number().nullable(),
});

/**
 * The id is text here but an integer in the category nested below; zod converts neither, so 12 in
 * place of "12" fails.
 */
export const productShape = z.object({
  id: z.string(),
  sku: nullableText,
  name: z.string(),
  short_description: nullableText,
  description: nullableText,
  price: z.number(),
  sale_price: z.number().nullable(),
  effective_price: z.number(),
  currency: nullableText,
  unit: z.string(),
  stock_quantity: z.number(),
  in_stock: z.boolean(),
  low_stock: z.boolean(),
  is_featured: z.boolean(),
  category: categoryShape,
  images: z.array(
    z.object({ url: nullableText, alt_text: nullableText, is_primary: z.boolean().nullable() }),
  ),
});

export const productPageShape = z.object({
  data: z.array(productShape),
  meta: z.object({ current_page: z.number(), last_page: z.number(), total: z.number() }),
});

/**
 * An item's own id is an integer, while the id of the product inside it is text.
 */
export const cartShape = z.object({
  id: integer,
  items: z.array(
    z.object({
      id: integer,
      quantity: z.number(),
      unit_price: z.number(),
      subtotal: z.number(),
      available: z.boolean(),
      stock_sufficient: z.boolean(),
      product: productShape,
    }),
  ),
  items_count: z.number(),
  total: z.number(),
  can_checkout: z.boolean(),
});

export const addressShape = z.object({
  id: z.string(),
  label: z.string(),
  recipient_name: z.string(),
  phone: z.string(),
  city: z.string(),
  commune: z.string(),
  neighborhood: z.string(),
  landmark: nullableText,
  latitude: z.number().nullable(),
  longitude: z.number().nullable(),
  is_default: z.boolean(),
});

/**
 * The status is free text, so a new status passes, whereas a payment method other than the two
 * listed fails. The payment is either null or complete. The address, courier and delivery only
 * have to be objects, whatever their members.
 */
export const orderShape = z.object({
  id: z.string(),
  number: z.string(),
  status: z.string(),
  total: z.number(),
  delivery_fee: z.number(),
  delivery_address: z.record(z.string(), z.unknown()),
  contact_phone: z.string(),
  can_cancel: z.boolean(),
  items: z.array(
    z.object({
      name: z.string(),
      unit_price: z.number(),
      quantity: z.number(),
      subtotal: z.number(),
      unit: z.string(),
    }),
  ),
  status_history: z.array(
    z.object({ to: z.string(), created_at: nullableText, reason: nullableText }),
  ),
  placed_at: nullableText,
  payment: z
    .object({
      id: z.string(),
      method: z.enum(['cash_on_delivery', 'orange_money']),
      status: z.string(),
      amount: z.number(),
      checkout_url: nullableText,
    })
    .nullable(),
  courier: z.record(z.string(), z.unknown()).nullable(),
  delivery: z.record(z.string(), z.unknown()).nullable(),
});

export const paymentMethodShape = z.object({
  code: z.string(),
  name: z.string(),
  enabled: z.boolean(),
});

/** Fails with the list of problems when the value does not have the shape. */
export function expectShape<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  // safeParse returns the problems instead of throwing, which leaves the wording of the failure to
  // this function.
  const result = schema.safeParse(value);
  if (!result.success) {
    // Five problems at most, so that a long list with the same mistake in each record stays
    // readable.
    throw new Error(`wrong shape: ${JSON.stringify(result.error.issues.slice(0, 5))}`);
  }
  // The parsed copy, not the value passed in: zod leaves out members the schema does not name.
  return result.data;
}
