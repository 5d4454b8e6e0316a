import { appConfig } from '@/core/config/app-config';
import { JsonReader } from '@/core/json/reader';
import { DateTimeValue, formatDay } from '@/features/subscriptions/domain/date-time-value';

/** Each element of a list in its text form. */
function texts(list: readonly unknown[]): readonly string[] {
  return Object.freeze(
    list.map((item) => (typeof item === 'string' ? item : (JSON.stringify(item) ?? String(item)))),
  );
}

/**
 * The payment page's address as the browser or the phone can open it: a path is taken on the API
 * server's origin, and only http and https addresses are kept.
 */
function paymentPageUrl(value: string | undefined, apiBaseUrl: string): string | null {
  if (value === undefined || value.trim() === '') return null;
  try {
    const url = new URL(value.trim(), new URL(apiBaseUrl).origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

/** One offer of the catalogue of advisory plans. */
export class SubscriptionPlan {
  private constructor(
    readonly name: string,
    /** Identifies the plan when subscribing. */
    readonly slug: string,
    readonly description: string,
    /** Whole FCFA; 0 is a free plan. */
    readonly price: number,
    readonly durationDays: number,
    readonly benefits: readonly string[],
    /** Extra conditions shown under the benefits. */
    readonly conditions: string | null,
  ) {
    Object.freeze(this);
  }

  get isFree(): boolean {
    return this.price === 0;
  }

  static fromJson(json: unknown): SubscriptionPlan {
    const r = JsonReader.of(json);
    const plan = new SubscriptionPlan(
      r.string('name'),
      r.string('slug'),
      r.string('description'),
      Math.trunc(r.number('price')),
      Math.trunc(r.number('duration_days')),
      texts(r.array('benefits')),
      r.optString('conditions') ?? null,
    );
    // Checked for their type; prices are always shown in FCFA and there is no premium gate.
    r.string('currency');
    r.optBool('includes_premium');
    return plan;
  }
}

/** Subscription statuses the app tells apart; any other value counts as ended. */
export const SubscriptionStatus = {
  active: 'active',
  pendingPayment: 'pending_payment',
  cancelled: 'cancelled',
} as const;

/** One subscription of the signed-in customer. */
export class CustomerSubscription {
  private constructor(
    /** Used in the cancel path. */
    readonly id: string,
    readonly planName: string,
    readonly status: string,
    readonly currency: string,
    readonly amount: number,
    readonly durationDays: number,
    readonly benefits: readonly string[],
    readonly requestedAt: DateTimeValue | null,
    readonly startsAt: DateTimeValue | null,
    readonly endsAt: DateTimeValue | null,
    /** The Orange Money page of a paid plan while its payment is awaited; null otherwise. */
    readonly checkoutUrl: string | null,
    /** The plan's identifier, when the server gives it. */
    readonly planSlug: string | null,
    readonly cancelledAt: DateTimeValue | null,
  ) {
    Object.freeze(this);
  }

  get isActive(): boolean {
    return this.status === SubscriptionStatus.active;
  }

  get isPendingPayment(): boolean {
    return this.status === SubscriptionStatus.pendingPayment;
  }

  static fromJson(
    json: unknown,
    apiBaseUrl: string = appConfig().apiBaseUrl,
  ): CustomerSubscription {
    const r = JsonReader.of(json);
    const status = r.string('status');
    const page = r.raw('checkout_url');
    const checkoutUrl = paymentPageUrl(typeof page === 'string' ? page : undefined, apiBaseUrl);
    const subscription = new CustomerSubscription(
      r.string('id'),
      r.string('plan_name'),
      status,
      r.optString('currency') ?? 'XOF',
      Math.trunc(r.number('amount')),
      r.has('duration_days') ? Math.trunc(r.number('duration_days')) : 0,
      texts(r.optArray('benefits') ?? []),
      DateTimeValue.parse(r.raw('requested_at')),
      DateTimeValue.parse(r.raw('starts_at')),
      DateTimeValue.parse(r.raw('ends_at')),
      status === SubscriptionStatus.pendingPayment ? checkoutUrl : null,
      r.optString('plan_slug') ?? null,
      DateTimeValue.parse(r.raw('cancelled_at')),
    );
    // Checked for its type; there is no premium gate.
    r.optBool('includes_premium');
    return subscription;
  }
}

/** How far ahead of its end an active subscription warns (8 days). */
const EXPIRY_WARNING_MS = 691_200_000;

function hasEnded(subscription: CustomerSubscription, now: Date): boolean {
  return subscription.endsAt !== null && subscription.endsAt.instant.getTime() <= now.getTime();
}

/** The state label of the main card of the subscription screen. */
export function subscriptionStateLabel(subscription: CustomerSubscription, now: Date): string {
  switch (subscription.status) {
    case SubscriptionStatus.active:
      return hasEnded(subscription, now) ? 'Expiré' : 'Actif';
    case SubscriptionStatus.pendingPayment:
      return 'Paiement en attente de validation';
    case SubscriptionStatus.cancelled:
      return 'Annulé';
    default:
      return 'Expiré';
  }
}

/** The state label of a row of the history sheet (an active one reads "Actif" whatever its end). */
export function subscriptionHistoryLabel(subscription: CustomerSubscription): string {
  switch (subscription.status) {
    case SubscriptionStatus.active:
      return 'Actif';
    case SubscriptionStatus.pendingPayment:
      return 'Paiement en attente';
    case SubscriptionStatus.cancelled:
      return 'Annulé';
    default:
      return 'Expiré';
  }
}

/** Active and ending within 8 days of `now` (an end already passed counts too). */
export function showsExpiryWarning(subscription: CustomerSubscription, now: Date): boolean {
  return (
    subscription.isActive &&
    subscription.endsAt !== null &&
    subscription.endsAt.instant.getTime() < now.getTime() + EXPIRY_WARNING_MS
  );
}

/**
 * The card's line about the end: a cancelled subscription ended when it was cancelled (the
 * service stops at once, whatever end date it had), an ended one says so, one in force gives
 * the day it is valid until.
 */
export function subscriptionEndLine(subscription: CustomerSubscription, now: Date): string | null {
  if (subscription.status === SubscriptionStatus.cancelled) {
    return subscription.cancelledAt ? `Annulé le ${formatDay(subscription.cancelledAt)}` : null;
  }
  if (subscription.endsAt === null) return null;
  const ended =
    subscription.status !== SubscriptionStatus.active &&
    subscription.status !== SubscriptionStatus.pendingPayment;
  return ended || hasEnded(subscription, now)
    ? `Terminé le ${formatDay(subscription.endsAt)}`
    : `Valable jusqu’au ${formatDay(subscription.endsAt)}`;
}

/**
 * Where a plan stands for the customer whose current subscription is `current`: the plan of the
 * subscription in force or awaiting its payment is `current`; while there is one, every other
 * plan is `blocked` (the server takes no second subscription); otherwise each plan is `open`.
 */
export function planStanding(
  plan: SubscriptionPlan,
  current: CustomerSubscription | null,
): 'current' | 'blocked' | 'open' {
  if (current === null || !canCancel(current)) return 'open';
  const same =
    current.planSlug !== null ? current.planSlug === plan.slug : current.planName === plan.name;
  return same ? 'current' : 'blocked';
}

/** Whether the subscription can still be cancelled by the customer. */
export function canCancel(subscription: CustomerSubscription): boolean {
  return subscription.isActive || subscription.isPendingPayment;
}

let lastKeyMicroseconds = 0;

/**
 * A new idempotency key: "mobile-" and the current time in microseconds since the Unix epoch.
 * The clock gives milliseconds, so two keys made in the same millisecond (two plan cards drawn
 * together) would be equal; each key is therefore at least one microsecond after the previous.
 */
export function newSubscriptionKey(nowMs: number = Date.now()): string {
  const micros = Math.max(Math.trunc(nowMs) * 1000, lastKeyMicroseconds + 1);
  lastKeyMicroseconds = micros;
  return `mobile-${micros}`;
}
