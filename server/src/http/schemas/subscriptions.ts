/*
 * Answer schemas for subscription plans and subscriptions. One subscription shape serves the list,
 * the current one and the single answers; only the current one may be null.
 */
import {
  answers,
  boolean,
  data,
  integer,
  list,
  nullable,
  nullableText,
  object,
  text,
} from './build.ts';

const planSchema = object({
  id: integer,
  slug: text,
  name: text,
  description: text,
  price: integer,
  currency: text,
  duration_days: integer,
  benefits: list(text),
  conditions: nullableText,
  includes_premium: boolean,
  is_free: boolean,
});

/**
 * The plan is given twice, nested under plan and flat as plan_slug and plan_name; both forms are
 * required, so a handler must fill both.
 */
const subscriptionSchema = object({
  id: text,
  plan: object({ slug: text, name: text }),

  plan_slug: text,
  plan_name: text,
  status: text,
  currency: text,
  amount: integer,
  duration_days: integer,
  benefits: list(text),
  includes_premium: boolean,
  payment_method: nullableText,
  payment_status: nullableText,
  checkout_url: nullableText,
  requested_at: text,
  starts_at: nullableText,
  ends_at: nullableText,
  cancelled_at: nullableText,
});

const one = data(object({ subscription: subscriptionSchema }));

/**
 * Without a current subscription the envelope stays: { data: { subscription: null } }.
 */
export const subscriptionSchemas = {
  plans: answers({ 200: data(list(planSchema)) }),
  list: answers({ 200: data(list(subscriptionSchema)) }),
  current: answers({ 200: data(object({ subscription: nullable(subscriptionSchema) })) }),
  /** 201 for a new subscription, 200 when the same key meets the one already asked for. */
  subscribed: answers({ 200: one, 201: one }),
  subscription: answers({ 200: one }),
};
