/*
 * Answer schemas for a courier's work: dashboard, availability, open orders and deliveries. The
 * address and history step shapes come from the order schemas, so a change there changes these
 * answers too. Both lists share one page builder with a cursor.
 */
import {
  answers,
  boolean,
  data,
  integer,
  list,
  nullable,
  nullableInteger,
  nullableText,
  object,
  record,
  text,
} from './build.ts';
import { deliveryAddressSchema, statusStepSchema } from './orders.ts';

/**
 * A delivery names its five statuses here, whereas the status of the order inside it is plain
 * text; a new delivery status belongs in this list.
 */
const deliveryStatus = {
  type: 'string',
  enum: ['assigned', 'in_transit', 'delivered', 'failed', 'released'],
} as const;

/**
 * nullable() turns the type into ['object', 'null'], so an order without a payment still carries
 * the key, with null.
 */
const orderPayment = nullable(object({ method: text, status: text }));

const deliverySchema = object({
  id: text,
  status: deliveryStatus,
  status_label: text,
  amount_to_collect: integer,
  currency: text,
  failure_reason: nullableText,
  assigned_at: text,
  started_at: nullableText,
  delivered_at: nullableText,
  failed_at: nullableText,
  released_at: nullableText,
  history: list(statusStepSchema),
  order: object({
    id: text,
    number: text,
    status: text,
    total: integer,
    delivery_fee: integer,
    distance_meters: nullableInteger,
    address: deliveryAddressSchema,
    recipient_name: text,
    contact_phone: text,
    customer_note: nullableText,
    placed_at: text,
    customer: object({ id: nullableInteger, name: text }),
    payment: orderPayment,
    items: list(
      object({ name: text, unit: text, quantity: integer, unit_price: integer, subtotal: integer }),
    ),
  }),
});

/**
 * Steps and claims answer the delivery under a delivery key, while reading one puts it directly in
 * data.
 */
const oneDelivery = data(object({ delivery: deliverySchema }));

/** A page of a list and where the next one starts (null on the last page). */
const page = (item: Record<string, unknown>) =>
  object({ data: list(item), meta: object({ next_cursor: nullableText }) });

/**
 * by_status is a record because its keys vary: { assigned: 2 } keeps its key and writes the count
 * as an integer. An available order is a shorter shape than a delivery's order, so a contact_phone
 * or customer_note sent beside its members would be dropped.
 */
export const courierSchemas = {
  dashboard: answers({
    200: data(
      object({
        is_available: boolean,
        amount_to_collect: integer,
        currency: text,
        by_status: record(integer),
        active_deliveries: integer,
        completed_deliveries: integer,
        failed_deliveries: integer,
      }),
    ),
  }),
  availability: answers({ 200: data(object({ is_available: boolean })) }),
  availableOrders: answers({
    200: page(
      object({
        id: text,
        number: text,
        status: text,
        total: integer,
        delivery_fee: integer,
        distance_meters: nullableInteger,
        delivery_address: deliveryAddressSchema,
        customer: object({ name: text }),
        payment: orderPayment,
        amount_to_collect: integer,
        items: list(object({ name: text, unit: text, quantity: integer })),
        placed_at: text,
      }),
    ),
  }),
  deliveries: answers({ 200: page(deliverySchema) }),
  delivery: answers({ 200: data(deliverySchema) }),
  step: answers({ 200: oneDelivery }),
  claimed: answers({ 201: oneDelivery }),
};
