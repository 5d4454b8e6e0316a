/** JSON of courier records as the API sends them, with overridable members. */
export function addressJson(overrides: Record<string, unknown> = {}) {
  // `overrides` is spread last, so its members win over the defaults. An explicit `undefined` wins
  // too: `addressJson({ latitude: undefined })` has no usable latitude, and `JSON.stringify` then
  // drops the member.
  return {
    label: 'Maison',
    neighborhood: 'Badalabougou',
    commune: 'Commune V',
    city: 'Bamako',
    latitude: 12.6258,
    longitude: -7.9942,
    ...overrides,
  };
}

/**
 * The merge is one level deep. Passing `address: { city: 'Kati' }` loses the label and the
 * coordinates; pass `address: addressJson({ city: 'Kati' })` to change one member.
 */
export function deliveryOrderJson(overrides: Record<string, unknown> = {}) {
  return {
    id: '41',
    number: 'TK-2026-0041',
    status: 'assigned',
    total: 12500,
    address: addressJson(),
    contact_phone: '+22370000001',
    customer_note: 'Portail vert, sonner deux fois.',
    customer: { id: 3, name: 'Awa Traoré' },
    payment: { method: 'cash_on_delivery', status: 'pending' },
    items: [
      { name: 'Semences de mil', unit: 'sac de 25 kg', quantity: 2 },
      { name: 'Engrais NPK', unit: 'sac de 50 kg', quantity: 1 },
    ],
    ...overrides,
  };
}

/**
 * `order` reaches the nested order and `overrides` the delivery itself. An `order` member inside
 * `overrides` replaces the built one, and the second argument is then lost.
 */
export function deliveryJson(
  overrides: Record<string, unknown> = {},
  order: Record<string, unknown> = {},
) {
  // Members don't follow each other: `deliveryJson({ status: 'in_transit' })` still has the label,
  // history and order status of an assigned delivery.
  return {
    id: '7',
    status: 'assigned',
    status_label: 'Prise en charge',
    amount_to_collect: 12500,
    failure_reason: null,
    history: [{ from: null, to: 'assigned', reason: null, created_at: '2026-06-01T08:00:00Z' }],
    order: deliveryOrderJson(order),
    ...overrides,
  };
}

/**
 * The address sits under `delivery_address` here, but under `address` in `deliveryOrderJson`.
 */
export function availableOrderJson(overrides: Record<string, unknown> = {}) {
  return {
    id: '52',
    number: 'TK-2026-0052',
    status: 'pending',
    total: 8000,
    delivery_address: addressJson({ neighborhood: 'Hamdallaye', commune: 'Commune IV' }),
    customer: { name: 'Moussa Keita' },
    payment: { method: 'cash_on_delivery', status: 'pending' },
    items: [{ name: 'Houe', unit: 'pièce', quantity: 1 }],
    ...overrides,
  };
}

export function dashboardJson(overrides: Record<string, unknown> = {}) {
  // The defaults agree (1 assigned + 1 in transit = 2 active), but nothing is recomputed:
  // overriding `by_status` replaces the whole map and leaves the totals.
  return {
    is_available: true,
    amount_to_collect: 12500,
    currency: 'XOF',
    by_status: { assigned: 1, in_transit: 1, delivered: 4, failed: 0, released: 0 },
    active_deliveries: 2,
    completed_deliveries: 4,
    failed_deliveries: 0,
    ...overrides,
  };
}
