/*
 * Takes a customer's subscription from request through payment to activation, cancellation or
 * expiry, and notifies the customer along the way. A paid request is stored first and gets its
 * Orange Money page afterwards; it then stays pending until a refresh asks the gateway how the
 * payment ended. Nothing here runs on a timer: expiry and reminders also happen in that refresh,
 * for one customer at a time. Status changes are written in the same transaction as their
 * notification, while gateway calls are made outside transactions.
 */
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/engine.ts';
import type { Sql } from '../db/engine.ts';
import { repositories } from '../db/repositories/index.ts';
import type { PlanRow, SubscriptionRow } from '../db/repositories/subscriptions.ts';
import { conflict, HttpError, notFound, unprocessable } from '../http/errors.ts';
import type { Json } from './catalog.ts';
import { sendNotification } from './notifications.ts';

export type {
  PlanRow,
  SubscriptionRow,
  SubscriptionStatus,
} from '../db/repositories/subscriptions.ts';

export const SUBSCRIPTION_NOT_FOUND = 'Abonnement introuvable.';
/**
 * Milliseconds in a day (24 × 3,600 × 1,000), to add whole days to a `getTime()` value.
 */
const DAY = 86_400_000;
/** An active subscription is reminded once when it ends within this many days. */
export const REMINDER_DAYS = 7;
/**
 * Opened by the notifications about a subscription the customer can still look at; the expiry
 * message leads to `/subscriptions` instead, since it invites a new choice.
 */
const ROUTE = '/my-subscription';

export function activePlans(sql: Sql): Promise<PlanRow[]> {
  return repositories(sql).subscriptions.activePlans();
}

/**
 * Turns stored forms into API ones: `benefits` is JSON text in the row and `includes_premium` a
 * number where 1 means yes. Text that is not valid JSON makes this throw.
 */
export function presentPlan(p: PlanRow): Json {
  return {
    id: p.id,
    slug: p.slug,
    name: p.name,
    description: p.description,
    price: p.price,
    currency: 'XOF',
    duration_days: p.duration_days,
    benefits: JSON.parse(p.benefits) as string[],
    conditions: p.conditions,
    includes_premium: p.includes_premium === 1,
    is_free: p.price === 0,
  };
}

/**
 * The plan's slug and name go out twice, nested under `plan` and flat, so a change to one form
 * must be made to the other. Amount, duration and benefits come from the subscription's own row,
 * not from a plan lookup.
 */
export function presentSubscription(s: SubscriptionRow): Json {
  return {
    id: String(s.id),
    plan: { slug: s.plan_slug, name: s.plan_name },
    plan_slug: s.plan_slug,
    plan_name: s.plan_name,
    status: s.status,
    currency: 'XOF',
    amount: s.amount,
    duration_days: s.duration_days,
    benefits: JSON.parse(s.benefits) as string[],
    includes_premium: s.includes_premium === 1,
    payment_method: s.payment_method,
    payment_status: s.payment_status,
    // the Orange Money page, while the payment is open
    checkout_url: s.status === 'pending_payment' ? s.checkout_url : null,
    requested_at: s.requested_at,
    starts_at: s.starts_at,
    ends_at: s.ends_at,
    cancelled_at: s.cancelled_at,
  };
}

/**
 * The lookup takes the customer's id as well as the subscription's, and callers treat `undefined`
 * as not found.
 */
export function ownSubscription(
  sql: Sql,
  userId: number,
  id: number,
): Promise<SubscriptionRow | undefined> {
  return repositories(sql).subscriptions.own(userId, id);
}

/** The subscription in force or waiting for its payment; otherwise the latest one, if any. */
export async function currentSubscription(
  sql: Sql,
  userId: number,
): Promise<SubscriptionRow | undefined> {
  const { subscriptions } = repositories(sql);
  // The second query runs only when the first finds nothing, so an older live subscription wins
  // over a newer finished one.
  return (await subscriptions.live(userId)) ?? (await subscriptions.latest(userId));
}

export function subscriptionHistory(sql: Sql, userId: number): Promise<SubscriptionRow[]> {
  return repositories(sql).subscriptions.history(userId);
}

/**
 * The term runs from `at`, not from the request: 30 days activated on 1 March at 08:00 UTC end on
 * 31 March at 08:00 UTC. Callers pass a transaction, so that the activation and its message are
 * stored together.
 */
async function activate(sql: Sql, s: SubscriptionRow, at: Date): Promise<void> {
  const start = at.toISOString();
  const end = new Date(at.getTime() + s.duration_days * DAY).toISOString();
  // The message depends on the update's answer: when it reports no activation, the customer is
  // told nothing.
  if (await repositories(sql).subscriptions.activate(s.id, start, end)) {
    // `s` was read before the update, so the computed end replaces its old `ends_at`; otherwise
    // the message would show the wrong date or none.
    await notifyActivated(sql, { ...s, ends_at: end }, start);
  }
}

async function notifyActivated(
  sql: Sql,
  s: Pick<SubscriptionRow, 'user_id' | 'id' | 'plan_name' | 'ends_at'>,
  at: string,
) {
  await sendNotification(sql, s.user_id, {
    type: 'subscription_activated',
    title: 'Abonnement activé',
    body: `Votre formule « ${s.plan_name} » est active jusqu’au ${frenchDate(s.ends_at)}.`,
    route: ROUTE,
    extra: { subscription_id: String(s.id) },
    preference: 'subscription_updates',
    at,
  });
}

/**
 * Indexed by `getUTCMonth()`, which counts from 0 for January, so the order matters.
 */
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "12 mars 2026", in Bamako's time (UTC all year round). */
export function frenchDate(iso: string | null): string {
  if (!iso) return '';
  const d = new Date(iso);
  // The UTC getters keep the result independent of the server's own time zone: 23:30 UTC on 12
  // March stays "12 mars 2026" on a machine set two hours ahead.
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/**
 * Brings the customer's subscriptions up to date: payments settled at Orange Money activate or
 * cancel their request; subscriptions past their end expire; one reminder is sent when the end
 * is near.
 */
export async function refreshSubscriptions(ctx: AppContext, userId: number): Promise<void> {
  const { sql } = ctx;
  const pending = await repositories(sql).subscriptions.awaitingGateway(userId);
  for (const s of pending) {
    // Asked before a transaction opens, so a slow gateway holds none open. Any answer other than
    // paid, cancelled or failed leaves the request as it is for a later refresh.
    const status = await ctx.orangeMoney.status(s.provider_reference!);
    const now = ctx.clock.now();
    if (status === 'paid') {
      // Each request settles in its own transaction, so trouble with a later one does not undo
      // this activation.
      await sql.transaction((tx) => activate(tx, s, now));
    } else if (status === 'cancelled' || status === 'failed') {
      await sql.transaction(async (tx) => {
        const at = now.toISOString();
        if (await repositories(tx).subscriptions.cancelUnpaid(s.id, status, at)) {
          await sendNotification(tx, userId, {
            type: 'subscription_cancelled',
            title: 'Demande d’abonnement annulée',
            body: `Le paiement Orange Money de la formule « ${s.plan_name} » n’a pas abouti : votre demande est annulée.`,
            route: ROUTE,
            extra: { subscription_id: String(s.id) },
            preference: 'subscription_updates',
            at,
          });
        }
      });
    }
  }
  // Runs last and reads the clock again, because the gateway calls above may have taken a while.
  await sweepEnds(sql, userId, ctx.clock.now());
}

/**
 * Expires what has ended, then reminds about what ends soon, all under one `at`. One transaction
 * covers both loops, so a failed send also takes back the expiries and reminder marks written
 * before it.
 */
function sweepEnds(sql: Sql, userId: number, now: Date): Promise<void> {
  const at = now.toISOString();
  return sql.transaction(async (tx) => {
    const { subscriptions } = repositories(tx);
    for (const s of await subscriptions.endedBy(userId, at)) {
      await subscriptions.expire(s.id, at);
      await sendNotification(tx, userId, {
        type: 'subscription_expired',
        title: 'Abonnement terminé',
        body: `Votre formule « ${s.plan_name} » est arrivée à échéance. Vous pouvez choisir une nouvelle formule.`,
        route: '/subscriptions',
        extra: { subscription_id: String(s.id) },
        preference: 'subscription_updates',
        dedupeKey: `subscription-expired-${s.id}`,
        at,
      });
    }
    // With `now` on 1 March this is 8 March at the same time. Both bounds are UTC ISO strings of
    // one format, so their text order is also their time order.
    const soon = new Date(now.getTime() + REMINDER_DAYS * DAY).toISOString();
    for (const s of await subscriptions.endingWithin(userId, at, soon)) {
      // The mark is what keeps the reminder to one; it commits together with the message, so
      // neither is stored without the other.
      await subscriptions.markReminded(s.id, at);
      await sendNotification(tx, userId, {
        type: 'subscription_ending',
        title: 'Votre abonnement arrive à échéance',
        body: `Votre formule « ${s.plan_name} » se termine le ${frenchDate(s.ends_at)}.`,
        route: ROUTE,
        extra: { subscription_id: String(s.id) },
        preference: 'subscription_updates',
        dedupeKey: `subscription-ending-${s.id}`,
        at,
      });
    }
  });
}

/**
 * `paymentMethod` may be null for a free plan, where it is not looked at; a plan with a price is
 * refused without `orange_money`.
 */
export interface SubscribeRequest {
  readonly plan: string;
  readonly paymentMethod: 'orange_money' | null;
  readonly idempotencyKey: string;
  /** Origin of this server, for the payment page's links. */
  readonly origin: string;
}

const REUSED_KEY = 'Cette clé de souscription a déjà servi pour une autre formule.';

/**
 * Looks for an earlier use of the idempotency key by this customer. No use gives `undefined`, the
 * same plan gives the stored row, and another plan is a conflict: a key first sent for plan A
 * cannot then buy plan B.
 */
async function replay(
  sql: Sql,
  userId: number,
  req: SubscribeRequest,
): Promise<SubscriptionRow | undefined> {
  const existing = await repositories(sql).subscriptions.byKey(userId, req.idempotencyKey);
  if (existing && existing.plan_slug !== req.plan) throw conflict(REUSED_KEY);
  return existing;
}

/**
 * Creates the customer's subscription once per idempotency key: a free plan is active at once,
 * a paid plan waits for its Orange Money payment. Callers run it one at a time per customer.
 */
export async function subscribe(
  ctx: AppContext,
  userId: number,
  req: SubscribeRequest,
): Promise<{ subscription: SubscriptionRow; created: boolean }> {
  const { sql } = ctx;
  let result: { subscription: SubscriptionRow; created: boolean };
  try {
    result = await sql.transaction(async (tx) => {
      const { subscriptions } = repositories(tx);
      // Comes before the other checks so that a repeated request gets its row back even if the
      // plan has since been withdrawn, or if that row is itself the live subscription that would
      // be refused below.
      const existing = await replay(tx, userId, req);
      if (existing) return { subscription: existing, created: false };
      const plan = await subscriptions.activePlan(req.plan);
      if (!plan) {
        const message = 'Cette formule n’existe pas ou n’est plus proposée.';
        throw unprocessable(message, { plan: [message] });
      }
      if (plan.price > 0) {
        if (req.paymentMethod !== 'orange_money') {
          const message = 'Cette formule se paie par Orange Money.';
          throw unprocessable(message, { payment_method: [message] });
        }
        // Checked before the insert, so a disabled gateway leaves no pending row behind.
        if (!ctx.orangeMoney.enabled) {
          throw unprocessable('Le paiement Orange Money est momentanément indisponible.');
        }
      }
      const live = await subscriptions.live(userId);
      if (live) {
        throw conflict(
          live.status === 'active'
            ? `Vous avez déjà un abonnement actif (« ${live.plan_name} »). Annulez-le depuis « Mon abonnement » avant d’en choisir un autre.`
            : `Votre demande pour la formule « ${live.plan_name} » attend encore son paiement. Annulez-la depuis « Mon abonnement » avant d’en choisir une autre.`,
        );
      }
      // One clock reading serves both the insert and a free plan's activation, so the two carry
      // the same moment.
      const now = ctx.clock.now();
      const at = now.toISOString();
      const free = plan.price === 0;
      const id = await subscriptions.insert(
        userId,
        plan,
        { method: free ? null : 'orange_money', status: free ? null : 'pending' },
        req.idempotencyKey,
        at,
      );
      // Done in the inserting transaction, so a free plan is never seen waiting from outside. The
      // row is read again afterwards because activation changes it.
      if (free) await activate(tx, (await subscriptions.byId(id))!, now);
      return { subscription: (await subscriptions.byId(id))!, created: true };
    });
  } catch (error) {
    // another process wrote first: the same key gives its record, a second live one is refused
    if (error instanceof HttpError || !isUniqueViolation(error)) throw error;
    // Uses `sql`, since the transaction behind `tx` has ended with the error. If no row has this
    // key, the clash came from something other than a repeated request.
    const existing = await replay(sql, userId, req);
    if (existing) return { subscription: existing, created: false };
    throw conflict('Vous avez déjà un abonnement en cours.');
  }

  const s = result.subscription;
  // Only a row inserted by this call opens a payment page. A repeat returns the stored row without
  // starting a second payment, and a free plan is already active.
  if (!result.created || s.status !== 'pending_payment') return result;
  try {
    const session = await ctx.orangeMoney.initiate({
      amount: s.amount,
      description: `Abonnement « ${s.plan_name} » – tàmù kôrèl`,
      origin: req.origin,
    });
    const at = ctx.clock.now().toISOString();
    // The gateway's reference is what later refreshes ask about and what a cancellation closes, so
    // it is stored along with the page address and the message.
    await sql.transaction(async (tx) => {
      await repositories(tx).subscriptions.setPaymentPage(
        s.id,
        session.reference,
        session.checkoutUrl,
        at,
      );
      await sendNotification(tx, userId, {
        type: 'subscription_pending_payment',
        title: 'Demande d’abonnement enregistrée',
        body: `Votre formule « ${s.plan_name} » sera activée dès la validation du paiement Orange Money.`,
        route: ROUTE,
        extra: { subscription_id: String(s.id), checkout_url: session.checkoutUrl },
        preference: 'subscription_updates',
        at,
      });
    });
  } catch {
    // nothing was sold: the request goes away so that the same key can be tried again
    await repositories(sql).subscriptions.remove(s.id);
    throw new HttpError(
      503,
      'Le paiement Orange Money est momentanément indisponible. Réessayez plus tard.',
    );
  }
  // Read again because `s` dates from before the payment page was stored and lacks its address.
  return { subscription: (await repositories(sql).subscriptions.byId(s.id))!, created: true };
}

/** Cancels the customer's subscription in force or its pending request. */
export async function cancelSubscription(
  ctx: AppContext,
  userId: number,
  id: number,
): Promise<SubscriptionRow> {
  const { sql } = ctx;
  // Comes first so that an id the customer does not own causes no gateway calls.
  if (!(await ownSubscription(sql, userId, id))) throw notFound(SUBSCRIPTION_NOT_FOUND);
  // a payment made in the meantime activates the subscription first
  await refreshSubscriptions(ctx, userId);
  const reference = await sql.transaction(async (tx) => {
    const { subscriptions } = repositories(tx);
    // Read again inside the transaction, as the refresh may just have activated or ended this
    // subscription; the checks below must judge its present status.
    const s = (await subscriptions.own(userId, id))!;
    if (s.status === 'cancelled') throw conflict('Cet abonnement est déjà annulé.');
    if (s.status !== 'active' && s.status !== 'pending_payment') {
      throw conflict('Cet abonnement est déjà terminé.');
    }
    const at = ctx.clock.now().toISOString();
    await subscriptions.cancel(id, at);
    await sendNotification(tx, userId, {
      type: 'subscription_cancelled',
      title: 'Abonnement annulé',
      body: `Votre formule « ${s.plan_name} » est annulée.`,
      route: ROUTE,
      extra: { subscription_id: String(id) },
      preference: 'subscription_updates',
      at,
    });
    // Only a pending request can have a payment page to close; an active subscription yields null
    // and the gateway is left alone.
    return s.status === 'pending_payment' ? s.provider_reference : null;
  });
  // the open payment page can no longer be paid
  if (reference) await ctx.orangeMoney.cancel(reference);
  return (await ownSubscription(sql, userId, id))!;
}
