/*
 * Builds the order data that tests feed to the scripted server, plus the request body for a new
 * order. The larger builders call the smaller ones, and their default values agree with each
 * other. Overrides are spread last and only one level deep: a nested object given by a test
 * replaces the default whole, so it is best made with its own builder.
 */
import type { OrderRequestBody } from '@/features/orders/domain/order-request';

/** JSON of the order endpoints as the server sends them, with overrides per test. */

export function orderItemJson(overrides: Record<string, unknown> = {}) {
  // The subtotal is 2 × 2500 = 5000 by hand; overriding the quantity alone leaves it at 5000.
  return {
    product_id: '101',
    name: 'Semences de mil Souna 3',
    sku: 'MIL-S3',
    unit: 'sac de 5 kg',
    unit_price: 2500,
    quantity: 2,
    subtotal: 5000,
    ...overrides,
  };
}

export function paymentJson(overrides: Record<string, unknown> = {}) {
  // The amount equals the default order total.
  return {
    id: '31',
    method: 'cash_on_delivery',
    status: 'awaiting_delivery',
    amount: 6500,
    checkout_url: null,
    ...overrides,
  };
}

/**
 * The caller's overrides come after the two presets, so `{ status: 'paid' }` keeps the Orange
 * Money method and replaces 'pending'.
 */
export const orangePaymentJson = (overrides: Record<string, unknown> = {}) =>
  paymentJson({ method: 'orange_money', status: 'pending', ...overrides });

export function statusEventJson(overrides: Record<string, unknown> = {}) {
  // `from` is null because the first event has no earlier status.
  return {
    from: null,
    to: 'pending',
    reason: 'Commande passée.',
    created_at: '2026-12-01T09:07:00.000Z',
    ...overrides,
  };
}

export function deliveryAddressJson(overrides: Record<string, unknown> = {}) {
  return {
    address_id: '7',
    label: 'Maison',
    recipient_name: 'Awa Traoré',
    phone: '+22370000001',
    city: 'Bamako',
    commune: 'Commune IV',
    neighborhood: 'Hamdallaye',
    landmark: 'Près de la mosquée ACI',
    latitude: 12.6402,
    longitude: -8.0311,
    ...overrides,
  };
}

export function orderJson(overrides: Record<string, unknown> = {}) {
  // 5000 + 1500 = 6500, and nothing is recomputed: with `total: 12500` the subtotal and the
  // payment amount keep their defaults.
  return {
    id: '12',
    number: 'TK-20261201-00012',
    status: 'pending',
    subtotal: 5000,
    delivery_fee: 1500,
    total: 6500,
    currency: 'XOF',
    distance_meters: 4200,
    delivery_address: deliveryAddressJson(),
    recipient_name: 'Awa Traoré',
    contact_phone: '+22370000001',
    customer_note: null,
    payment_method: 'cash_on_delivery',
    can_cancel: true,
    items: [orderItemJson()],
    status_history: [statusEventJson()],
    placed_at: '2026-12-01T09:07:00.000Z',
    cancelled_at: null,
    payment: paymentJson(),
    courier: null,
    delivery: null,
    ...overrides,
  };
}

export const courierJson = (overrides: Record<string, unknown> = {}) => ({
  id: 3,
  name: 'Moussa Keïta',
  phone: '+22376000002',
  ...overrides,
});

export function paymentMethodsJson(orangeEnabled = true) {
  // The flag only disables Orange Money; its entry stays in the list.
  return [
    { code: 'cash_on_delivery', name: 'Paiement à la livraison', enabled: true },
    { code: 'orange_money', name: 'Orange Money Mali', enabled: orangeEnabled },
  ];
}

/** The answer of create, cancel and the two payment actions. */
export const orderAnswer = (order: unknown = orderJson()) => ({ data: { order } });

/** The body of POST /orders for the demo customer's default address, with overrides per test. */
export function orderBody(overrides: Partial<OrderRequestBody> = {}): OrderRequestBody {
  // Typed overrides, unlike the JSON builders, so a misspelt field fails the type check. The
  // quoted fee matches the default order's delivery fee.
  return {
    address_id: '7',
    recipient_name: 'Awa Traoré',
    contact_phone: '+22370000001',
    city: 'Bamako',
    commune: 'Commune IV',
    neighborhood: 'Hamdallaye',
    landmark: null,
    customer_note: null,
    payment_method: 'orange_money',
    quoted_delivery_fee: 1500,
    idempotency_key: 'mobile-42-1765000000000000',
    ...overrides,
  };
}
