/*
 * Zod schemas for JSON records: a missing or wrongly typed field makes the parse fail. Apart from
 * the strict one at the end, they let unknown fields through and drop them from the parsed result.
 * A nullable field must still be present unless it is also optional, so null passes where a
 * missing key does not.
 */
import { z } from 'zod';

// Courier, subscription, article and notification records as the app parses them.

const integer = z.number().int();
const nullableText = z.string().nullable();

export const dashboardShape = z.object({
  is_available: z.boolean(),
  amount_to_collect: integer,
  by_status: z.record(z.string(), integer),
  completed_deliveries: integer,
  failed_deliveries: integer,
});

/**
 * The delivery's own status is a closed list, so a new value fails here until it is added; the
 * order's status inside it is free text. The payment may be null as a whole, or present with a
 * null status.
 */
export const deliveryShape = z.object({
  id: z.string(),
  status: z.enum(['assigned', 'in_transit', 'delivered', 'failed', 'released']),
  amount_to_collect: integer,
  failure_reason: nullableText,
  order: z.object({
    id: z.string(),
    number: z.string(),
    status: z.string(),
    total: z.number(),
    address: z.record(z.string(), z.unknown()),
    contact_phone: z.string(),
    customer_note: nullableText,
    customer: z.object({ name: z.string() }),
    payment: z.object({ method: z.string(), status: nullableText }).nullable(),
    items: z.array(z.object({ name: z.string(), unit: z.string(), quantity: integer })),
  }),
  history: z.array(z.object({ to: z.string(), reason: nullableText, created_at: nullableText })),
});

/**
 * Totals must be whole here, while deliveryShape takes fractions: 1500.5 fails this one and passes
 * that one.
 */
export const availableOrderShape = z.object({
  id: z.string(),
  number: z.string(),
  total: integer,
  delivery_address: z.record(z.string(), z.unknown()),
  customer: z.object({ name: z.string() }),
  payment: z.object({ method: z.string() }).nullable(),
  items: z.array(z.unknown()),
});

export const planShape = z.object({
  name: z.string(),
  slug: z.string(),
  description: z.string(),
  price: integer,
  currency: z.string(),
  duration_days: integer,
  benefits: z.array(z.string()),
  conditions: nullableText,
  includes_premium: z.boolean().nullable(),
});

/**
 * Accepts text that Date.parse understands. An unparsable string gives NaN and is refused, and
 * null needs the nullable() added at each use.
 */
const dateText = z.string().refine((s) => !Number.isNaN(Date.parse(s)), 'not a date');

export const subscriptionShape = z.object({
  id: z.string(),
  plan_name: z.string(),
  status: z.string(),
  currency: z.string(),
  amount: integer,
  duration_days: integer,
  benefits: z.array(z.string()),
  requested_at: dateText.nullable(),
  starts_at: dateText.nullable(),
  ends_at: dateText.nullable(),
  cancelled_at: dateText.nullable(),
  includes_premium: z.boolean().nullable(),
});

export const articleCategoryShape = z.object({
  id: integer,
  name: z.string(),
  slug: z.string(),
  articles_count: z.number().nullable(),
});

/**
 * The content key may be missing, null or text. The three nullable flags may be null but not
 * missing.
 */
export const articleShape = z.object({
  id: z.string(),
  title: z.string(),
  slug: z.string(),
  summary: z.string(),
  content: z.string().nullable().optional(),
  image_url: nullableText,
  category: articleCategoryShape,
  author: nullableText,
  reading_minutes: z.number(),
  is_favorite: z.boolean().nullable(),
  is_premium: z.boolean().nullable(),
  has_access: z.boolean().nullable(),
  published_at: nullableText,
});

export const notificationShape = z.object({
  id: z.string(),
  type: z.string(),
  title: z.string(),
  body: z.string(),
  is_read: z.boolean(),
  data: z.record(z.string(), z.unknown()).nullable(),
  created_at: nullableText,
});

/**
 * An unknown key fails the parse instead of being dropped, so a new preference has to be added
 * here too.
 */
export const preferencesShape = z
  .object({
    order_updates: z.boolean(),
    delivery_updates: z.boolean(),
    subscription_updates: z.boolean(),
    email_subscription_reminders: z.boolean(),
    marketing: z.boolean(),
    sms_order_updates: z.boolean(),
  })
  .strict();
