import {
  answers,
  boolean,
  data,
  document,
  integer,
  list,
  nullable,
  nullableDecimal,
  nullableInteger,
  nullableText,
  object,
  text,
} from './build.ts';

/**
 * The delivery point as it was when the order was placed: a copy kept with the order, written
 * with whatever members it was stored with.
 */
export const deliveryAddressSchema = document({
  address_id: text,
  label: text,
  recipient_name: text,
  phone: text,
  city: text,
  commune: text,
  neighborhood: text,
  landmark: nullableText,
  latitude: nullableDecimal,
  longitude: nullableDecimal,
});

/** A step of an order's or a mission's history. */
export const statusStepSchema = object({
  from: nullableText,
  to: text,
  reason: nullableText,
  created_at: text,
});

const paymentMethod = { type: 'string', enum: ['cash_on_delivery', 'orange_money'] } as const;

const orderSchema = object({
  id: text,
  number: text,
  status: text,
  subtotal: integer,
  delivery_fee: integer,
  total: integer,
  currency: text,
  distance_meters: nullableInteger,
  delivery_address: deliveryAddressSchema,
  recipient_name: text,
  contact_phone: text,
  customer_note: nullableText,
  payment_method: paymentMethod,
  can_cancel: boolean,
  items: list(
    object({
      product_id: nullableText,
      name: text,
      sku: nullableText,
      unit: text,
      unit_price: integer,
      quantity: integer,
      subtotal: integer,
    }),
  ),
  status_history: list(statusStepSchema),
  placed_at: text,
  cancelled_at: nullableText,
  payment: nullable(
    object({
      id: text,
      method: paymentMethod,
      status: text,
      amount: integer,
      currency: text,
      checkout_url: nullableText,
      paid_at: nullableText,
    }),
  ),
  courier: nullable(object({ id: integer, name: text, phone: nullableText })),
  delivery: nullable(
    object({
      id: text,
      status: text,
      failure_reason: nullableText,
      assigned_at: text,
      started_at: nullableText,
      delivered_at: nullableText,
      failed_at: nullableText,
    }),
  ),
});

const oneOrder = data(object({ order: orderSchema }));

export const orderSchemas = {
  list: answers({ 200: data(list(orderSchema)) }),
  detail: answers({ 200: data(orderSchema) }),
  /** 201 for a new order, 200 when the same key meets the order already placed. */
  placed: answers({ 200: oneOrder, 201: oneOrder }),
  order: answers({ 200: oneOrder }),
  /** A past order's products as they are today, to put them in the cart again. */
  reorder: answers({
    200: data(
      object({
        order_id: text,
        number: text,
        items: list(
          object({
            product_id: nullableText,
            name: text,
            unit: text,
            ordered_quantity: integer,
            ordered_price: integer,
            price: nullableInteger,
            stock_quantity: integer,
            is_active: boolean,
          }),
        ),
      }),
    ),
  }),
  paymentMethods: answers({
    200: data(
      object({
        methods: list(
          object({ code: paymentMethod, name: text, description: text, enabled: boolean }),
        ),
      }),
    ),
  }),
};
