/** JSON of subscription records as the API sends them, with overridable members. */
export function planJson(overrides: Record<string, unknown> = {}) {
  // `overrides` is spread last, so a key given there wins even when its value is null or
  // undefined. The spread is shallow: a `benefits` override replaces the whole list.
  return {
    id: 1,
    name: 'Accompagnement Saison',
    slug: 'accompagnement-saison',
    description: 'Un conseiller vous suit toute la saison.',
    price: 15000,
    currency: 'XOF',
    duration_days: 90,
    benefits: ['Deux visites au champ', 'Appels illimités'],
    conditions: null,
    includes_premium: false,
    is_free: false,
    ...overrides,
  };
}

/**
 * Unlike the plan's, this `id` is a string.
 */
export function subscriptionJson(overrides: Record<string, unknown> = {}) {
  // `ends_at` lies exactly `duration_days` (90) after `starts_at`, so a test that overrides one of
  // the three must adapt the others to keep them consistent.
  return {
    id: '7',
    plan_slug: 'accompagnement-saison',
    plan_name: 'Accompagnement Saison',
    status: 'active',
    currency: 'XOF',
    amount: 15000,
    duration_days: 90,
    benefits: ['Deux visites au champ'],
    includes_premium: false,
    payment_method: 'orange_money',
    payment_status: 'paid',
    checkout_url: null,
    requested_at: '2026-03-01T09:00:00.000Z',
    starts_at: '2026-03-01T09:05:00.000Z',
    ends_at: '2026-05-30T09:05:00.000Z',
    cancelled_at: null,
    ...overrides,
  };
}
