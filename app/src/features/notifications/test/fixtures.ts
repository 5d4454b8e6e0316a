/** JSON of inbox and preference records as the API sends them, with overridable members. */
export function notificationJson(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so they replace or add members. The merge is shallow: `{ data: {
  // order_id: 'x' } }` drops `route`.
  return {
    id: '41',
    type: 'order_status',
    title: 'Commande confirmée',
    body: 'Votre commande TK-0042 est confirmée.',
    is_read: false,
    read_at: null,
    data: { route: '/orders/ord-42', order_id: 'ord-42' },
    created_at: '2026-06-01T08:00:00.000Z',
    ...overrides,
  };
}

export function preferencesJson(overrides: Record<string, unknown> = {}) {
  return {
    order_updates: true,
    delivery_updates: true,
    subscription_updates: true,
    email_subscription_reminders: true,
    marketing: true,
    ...overrides,
  };
}

/**
 * `unread_count` is the number of items whatever their `is_read` says: one read item still gives
 * 1.
 */
export const inboxAnswer = (items: unknown[] = [notificationJson()]) => ({
  data: items,
  meta: { unread_count: items.length },
});
/**
 * Without a second argument the `sms_available` key is absent, not undefined; an explicit `false`
 * is kept.
 */
export const preferencesAnswer = (
  preferences: unknown = preferencesJson(),
  smsAvailable?: boolean,
) => ({
  data: smsAvailable === undefined ? { preferences } : { preferences, sms_available: smsAvailable },
});
