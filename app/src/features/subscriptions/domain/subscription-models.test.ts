/*
 * Pins down how server JSON becomes plans and subscriptions, and which texts and choices follow
 * from them. Models are built through fromJson from fixtures with a few fields overridden, so
 * parsing runs before a label, a warning or a standing is judged. Functions that depend on time
 * receive a fixed clock. The key generator remembers its last value in the module, so the order of
 * its two tests matters.
 */
import { isParseError } from '@/core/json/parse-error';
import { formatDay } from '@/features/subscriptions/domain/date-time-value';
import {
  canCancel,
  CustomerSubscription,
  newSubscriptionKey,
  planStanding,
  showsExpiryWarning,
  subscriptionEndLine,
  subscriptionHistoryLabel,
  subscriptionStateLabel,
  SubscriptionPlan,
} from '@/features/subscriptions/domain/subscription-models';
import { planJson, subscriptionJson } from '@/features/subscriptions/test/fixtures';

/**
 * Passed explicitly so that fromJson does not fall back on the app configuration. Its /api/v1 path
 * lets the payment page cases show that only the origin is used.
 */
const API = 'https://api.tamukorel.ml/api/v1';
/**
 * False covers both a read that succeeds and one that throws some other error, so expecting true
 * demands the JSON reader's own kind of error.
 */
const parseError = (read: () => unknown) => {
  try {
    read();
  } catch (error) {
    return isParseError(error);
  }
  return false;
};

describe('SubscriptionPlan.fromJson', () => {
  test('reads the plan', () => {
    const plan = SubscriptionPlan.fromJson(planJson({ conditions: 'Zone de Bamako' }));
    expect(plan).toMatchObject({
      name: 'Accompagnement Saison',
      slug: 'accompagnement-saison',
      price: 15000,
      durationDays: 90,
      benefits: ['Deux visites au champ', 'Appels illimités'],
      conditions: 'Zone de Bamako',
      isFree: false,
    });
  });

  // Amounts are cut, not rounded: 1500.6 gives 1500 and 30.9 gives 30. The premium flag is read
  // for its type alone, so leaving it out changes nothing in the plan.
  test.each([
    ['a fractional price is cut toward zero', { price: 1500.6 }, { price: 1500 }],
    ['a fractional duration is cut', { duration_days: 30.9 }, { durationDays: 30 }],
    ['no conditions', { conditions: undefined }, { conditions: null }],
    [
      'benefits that are not texts take their text form',
      { benefits: [3, true] },
      { benefits: ['3', 'true'] },
    ],
    ['a free plan', { price: 0 }, { isFree: true }],
    ['no premium flag', { includes_premium: undefined }, { name: 'Accompagnement Saison' }],
  ])('%s', (_case, overrides, expected) => {
    expect(SubscriptionPlan.fromJson(planJson(overrides))).toMatchObject(expected);
  });

  // The currency is required although the plan does not keep it. The premium flag may be absent,
  // but when present it must have the right type, so 1 is refused.
  test.each([
    ['no benefits', { benefits: undefined }],
    ['benefits as text', { benefits: 'Appels' }],
    ['no currency', { currency: undefined }],
    ['a price as text', { price: '15000' }],
    ['no slug', { slug: undefined }],
    ['a premium flag as a number', { includes_premium: 1 }],
  ])('%s fails to parse', (_case, overrides) => {
    expect(parseError(() => SubscriptionPlan.fromJson(planJson(overrides)))).toBe(true);
  });
});

describe('CustomerSubscription.fromJson', () => {
  // A subscription is read more leniently than a plan: a missing or null currency becomes XOF and
  // missing benefits an empty list. Dates go through DateTimeValue.parse, which turns false into
  // the text "false", finds no date in it and gives null instead of an error.
  test.each([
    ['no currency reads XOF', { currency: undefined }, { currency: 'XOF' }],
    ['a null currency reads XOF', { currency: null }, { currency: 'XOF' }],
    ['no duration is 0 days', { duration_days: undefined }, { durationDays: 0 }],
    ['no benefits is an empty list', { benefits: null }, { benefits: [] }],
    ['a fractional amount is cut', { amount: 2500.99 }, { amount: 2500 }],
    ['an end that is not a date is none', { ends_at: '' }, { endsAt: null }],
    ['a start of another type is none', { starts_at: false }, { startsAt: null }],
    ['a cancellation date that is not one', { cancelled_at: 'hier' }, { id: '7' }],
  ])('%s', (_case, overrides, expected) => {
    expect(CustomerSubscription.fromJson(subscriptionJson(overrides), API)).toMatchObject(expected);
  });

  test('dates keep their UTC calendar', () => {
    const s = CustomerSubscription.fromJson(
      subscriptionJson({ requested_at: '2026-03-05T23:30:00Z', ends_at: null }),
      API,
    );
    // On a device one hour ahead of UTC it is already 00:30 on the 6th; the Z marker keeps the day
    // at the 5th.
    expect(formatDay(s.requestedAt)).toBe('05/03/2026');
    expect(s.endsAt).toBeNull();
  });

  // The leniency stops at these fields. The id has to be text, so a numeric 7 is refused and not
  // converted.
  test.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['no status', { status: undefined }],
    ['no amount', { amount: undefined }],
    ['a premium flag as text', { includes_premium: 'oui' }],
  ])('%s fails to parse', (_case, overrides) => {
    expect(parseError(() => CustomerSubscription.fromJson(subscriptionJson(overrides), API))).toBe(
      true,
    );
  });

  // A path starting with a slash is resolved against the API origin, which drops /api/v1. An
  // unusable address gives null and leaves the rest of the subscription readable. The last case
  // has a valid address, but it is discarded because the status is not pending_payment.
  test.each([
    [
      'an absolute page while the payment is awaited',
      { status: 'pending_payment', checkout_url: 'https://pay.orange.ml/om/OM-1' },
      'https://pay.orange.ml/om/OM-1',
    ],
    [
      'a path, taken on the API origin',
      { status: 'pending_payment', checkout_url: '/sandbox/orange-money/OM-1' },
      'https://api.tamukorel.ml/sandbox/orange-money/OM-1',
    ],
    [
      'a page of another scheme',
      { status: 'pending_payment', checkout_url: 'javascript:alert(1)' },
      null,
    ],
    ['an empty page', { status: 'pending_payment', checkout_url: '' }, null],
    ['a page of another type', { status: 'pending_payment', checkout_url: 12 }, null],
    ['a page left on an active one', { status: 'active', checkout_url: 'https://pay.ml/x' }, null],
  ])('payment page: %s', (_case, overrides, expected) => {
    expect(CustomerSubscription.fromJson(subscriptionJson(overrides), API).checkoutUrl).toBe(
      expected,
    );
  });
});

describe('labels, warning and cancellation', () => {
  const NOW = new Date('2026-06-10T12:00:00Z');
  const DAY = 86_400_000;
  // Places the end inMs after NOW, or before it when negative; null means no end. The ISO text
  // keeps the milliseconds, which the case one millisecond short of 8 days relies on.
  const ending = (status: string, inMs: number | null) =>
    CustomerSubscription.fromJson(
      subscriptionJson({
        status,
        ends_at: inMs === null ? null : new Date(NOW.getTime() + inMs).toISOString(),
      }),
      API,
    );

  // After the offset come the main label, the history label, the warning and whether it can be
  // cancelled. The warning limit is strict: 8 * DAY - 1 warns, 8 * DAY does not. An end equal to
  // now already counts as passed. Only the main label looks at the clock, so an active
  // subscription past its end reads "Expiré" there and "Actif" in the history.
  test.each([
    ['active, no end', 'active', null, 'Actif', 'Actif', false, true],
    ['active, ends in 3 days', 'active', 3 * DAY, 'Actif', 'Actif', true, true],
    ['active, ends in 9 days', 'active', 9 * DAY, 'Actif', 'Actif', false, true],
    ['active, ends in just under 8 days', 'active', 8 * DAY - 1, 'Actif', 'Actif', true, true],
    ['active, ends in exactly 8 days', 'active', 8 * DAY, 'Actif', 'Actif', false, true],
    ['active, ends now', 'active', 0, 'Expiré', 'Actif', true, true],
    ['active, ended 2 days ago', 'active', -2 * DAY, 'Expiré', 'Actif', true, true],
    [
      'waiting for its payment',
      'pending_payment',
      3 * DAY,
      'Paiement en attente de validation',
      'Paiement en attente',
      false,
      true,
    ],
    ['cancelled', 'cancelled', 3 * DAY, 'Annulé', 'Annulé', false, false],
    ['another status', 'expired', 3 * DAY, 'Expiré', 'Expiré', false, false],
  ])('%s', (_case, status, inMs, main, history, warning, cancellable) => {
    const s = ending(status, inMs);
    expect(subscriptionStateLabel(s, NOW)).toBe(main);
    expect(subscriptionHistoryLabel(s)).toBe(history);
    expect(showsExpiryWarning(s, NOW)).toBe(warning);
    expect(canCancel(s)).toBe(cancellable);
  });
});

describe('the line about the end of the current subscription', () => {
  const NOW = new Date('2026-06-10T12:00:00Z');
  // A cancelled subscription is dated by cancelled_at and its later end is ignored; without that
  // date there is no line at all. For the other statuses a null end gives no line, and an expired
  // status reads "Terminé" without comparing the end with the clock.
  test.each([
    [
      'in force',
      { status: 'active', ends_at: '2026-08-30T09:05:00Z' },
      'Valable jusqu’au 30/08/2026',
    ],
    ['in force, no end', { status: 'active', ends_at: null }, null],
    [
      'past its end',
      { status: 'active', ends_at: '2026-06-01T09:05:00Z' },
      'Terminé le 01/06/2026',
    ],
    ['expired', { status: 'expired', ends_at: '2026-06-01T09:05:00Z' }, 'Terminé le 01/06/2026'],
    [
      'awaiting its payment',
      { status: 'pending_payment', ends_at: '2026-08-30T09:05:00Z' },
      'Valable jusqu’au 30/08/2026',
    ],
    [
      'cancelled before its end',
      {
        status: 'cancelled',
        ends_at: '2026-08-30T09:05:00Z',
        cancelled_at: '2026-06-09T10:00:00Z',
      },
      'Annulé le 09/06/2026',
    ],
    ['cancelled, no date', { status: 'cancelled', ends_at: '2026-08-30T09:05:00Z' }, null],
  ])('%s', (_case, overrides, line) => {
    const s = CustomerSubscription.fromJson(subscriptionJson(overrides), API);
    expect(subscriptionEndLine(s, NOW)).toBe(line);
  });
});

describe('where a plan stands against the current subscription', () => {
  // This plan and the subscriptions in the table are built while the tests are being collected, so
  // a fixture that fails to parse stops the suite from loading instead of failing one case.
  const plan = SubscriptionPlan.fromJson(planJson({ slug: 'essentiel', name: 'Essentiel' }));
  const current = (overrides: Record<string, unknown>) =>
    CustomerSubscription.fromJson(subscriptionJson(overrides), API);
  // The slug decides whenever the subscription has one, so "essentiel-2025" is blocked despite the
  // equal name; names are compared only when the slug is null. A cancelled or expired subscription
  // leaves the plan open, even if it was for that same plan.
  test.each([
    ['no subscription', null, 'open'],
    ['its own, active', current({ status: 'active', plan_slug: 'essentiel' }), 'current'],
    [
      'its own, awaiting payment',
      current({ status: 'pending_payment', plan_slug: 'essentiel' }),
      'current',
    ],
    ['another, active', current({ status: 'active', plan_slug: 'saison' }), 'blocked'],
    [
      'another, awaiting payment',
      current({ status: 'pending_payment', plan_slug: 'saison' }),
      'blocked',
    ],
    ['its own, cancelled', current({ status: 'cancelled', plan_slug: 'essentiel' }), 'open'],
    ['another, expired', current({ status: 'expired', plan_slug: 'saison' }), 'open'],
    [
      'its own by name, without a slug',
      current({ status: 'active', plan_slug: undefined, plan_name: 'Essentiel' }),
      'current',
    ],
    [
      'same name, another slug',
      current({ status: 'active', plan_slug: 'essentiel-2025', plan_name: 'Essentiel' }),
      'blocked',
    ],
  ] as const)('%s: %s', (_case, subscription, standing) => {
    expect(planStanding(plan, subscription)).toBe(standing);
  });
});

describe('newSubscriptionKey', () => {
  test('is "mobile-" and the microseconds of the clock', () => {
    // Holds only while no larger key has been made before, since the generator takes the greater
    // of the clock and its last value plus one. The next test moves on to 2031 for the same
    // reason.
    expect(newSubscriptionKey(Date.UTC(2030, 0, 1))).toBe(`mobile-${Date.UTC(2030, 0, 1) * 1000}`);
  });

  test('two keys made in the same millisecond differ and keep their order', () => {
    const at = Date.UTC(2031, 0, 1);
    const first = newSubscriptionKey(at);
    const second = newSubscriptionKey(at);
    expect(second).not.toBe(first);
    // slice(7) removes "mobile-". The second key is the first plus 1, and both are below 2^53, so
    // Number compares them exactly.
    expect(Number(second.slice(7))).toBeGreaterThan(Number(first.slice(7)));
  });
});
