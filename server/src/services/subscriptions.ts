import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { conflict, HttpError, notFound, unprocessable } from '../http/errors.ts';
import type { Json } from './catalog.ts';
import { notify } from './notifications.ts';

export interface PlanRow {
  id: number;
  slug: string;
  name: string;
  description: string;
  price: number;
  duration_days: number;
  benefits: string;
  conditions: string | null;
  includes_premium: number;
  is_active: number;
  position: number;
}

export type SubscriptionStatus = 'pending_payment' | 'active' | 'cancelled' | 'expired';

export interface SubscriptionRow {
  id: number;
  user_id: number;
  plan_id: number;
  plan_slug: string;
  plan_name: string;
  amount: number;
  duration_days: number;
  benefits: string;
  includes_premium: number;
  status: SubscriptionStatus;
  payment_method: 'orange_money' | null;
  payment_status: string | null;
  provider_reference: string | null;
  checkout_url: string | null;
  idempotency_key: string;
  requested_at: string;
  starts_at: string | null;
  ends_at: string | null;
  cancelled_at: string | null;
  reminder_sent_at: string | null;
  updated_at: string;
}

export const SUBSCRIPTION_NOT_FOUND = 'Abonnement introuvable.';
const DAY = 86_400_000;
/** An active subscription is reminded once when it ends within this many days. */
export const REMINDER_DAYS = 7;
const ROUTE = '/my-subscription';

export function activePlans(db: Db): PlanRow[] {
  return db
    .prepare('SELECT * FROM subscription_plans WHERE is_active = 1 ORDER BY position, id')
    .all() as PlanRow[];
}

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

function subscriptionRow(db: Db, id: number): SubscriptionRow | undefined {
  return db.prepare('SELECT * FROM subscriptions WHERE id = ?').get(id) as
    SubscriptionRow | undefined;
}

export function ownSubscription(db: Db, userId: number, id: number): SubscriptionRow | undefined {
  return db.prepare('SELECT * FROM subscriptions WHERE id = ? AND user_id = ?').get(id, userId) as
    SubscriptionRow | undefined;
}

export function liveSubscription(db: Db, userId: number): SubscriptionRow | undefined {
  return db
    .prepare(
      `SELECT * FROM subscriptions WHERE user_id = ? AND status IN ('pending_payment', 'active')
       ORDER BY id DESC LIMIT 1`,
    )
    .get(userId) as SubscriptionRow | undefined;
}

/** The subscription in force or waiting for its payment; otherwise the latest one, if any. */
export function currentSubscription(db: Db, userId: number): SubscriptionRow | undefined {
  return (
    liveSubscription(db, userId) ??
    (db
      .prepare(
        'SELECT * FROM subscriptions WHERE user_id = ? ORDER BY requested_at DESC, id DESC LIMIT 1',
      )
      .get(userId) as SubscriptionRow | undefined)
  );
}

export function subscriptionHistory(db: Db, userId: number): SubscriptionRow[] {
  return db
    .prepare('SELECT * FROM subscriptions WHERE user_id = ? ORDER BY requested_at DESC, id DESC')
    .all(userId) as SubscriptionRow[];
}

function activate(db: Db, s: SubscriptionRow, at: Date): void {
  const start = at.toISOString();
  const end = new Date(at.getTime() + s.duration_days * DAY).toISOString();
  const changed = db
    .prepare(
      `UPDATE subscriptions SET status = 'active', starts_at = ?, ends_at = ?, updated_at = ?,
         payment_status = CASE WHEN payment_method IS NULL THEN NULL ELSE 'paid' END
       WHERE id = ? AND status = 'pending_payment'`,
    )
    .run(start, end, start, s.id).changes;
  if (changed === 1) notifyActivated(db, { ...s, ends_at: end }, start);
}

function notifyActivated(
  db: Db,
  s: Pick<SubscriptionRow, 'user_id' | 'id' | 'plan_name' | 'ends_at'>,
  at: string,
) {
  notify(db, s.user_id, {
    type: 'subscription_activated',
    title: 'Abonnement activé',
    body: `Votre formule « ${s.plan_name} » est active jusqu’au ${frenchDate(s.ends_at)}.`,
    route: ROUTE,
    extra: { subscription_id: String(s.id) },
    preference: 'subscription_updates',
    at,
  });
}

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
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/**
 * Brings the customer's subscriptions up to date: payments settled at Orange Money activate or
 * cancel their request; subscriptions past their end expire; one reminder is sent when the end
 * is near.
 */
export async function refreshSubscriptions(ctx: AppContext, userId: number): Promise<void> {
  const { db } = ctx;
  const pending = db
    .prepare(
      `SELECT * FROM subscriptions WHERE user_id = ? AND status = 'pending_payment'
       AND provider_reference IS NOT NULL`,
    )
    .all(userId) as SubscriptionRow[];
  for (const s of pending) {
    const status = await ctx.orangeMoney.status(s.provider_reference!);
    const now = ctx.clock.now();
    if (status === 'paid') {
      db.transaction(() => activate(db, s, now)).immediate();
    } else if (status === 'cancelled' || status === 'failed') {
      db.transaction(() => {
        const at = now.toISOString();
        const changed = db
          .prepare(
            `UPDATE subscriptions SET status = 'cancelled', payment_status = ?, cancelled_at = ?,
               updated_at = ? WHERE id = ? AND status = 'pending_payment'`,
          )
          .run(status, at, at, s.id).changes;
        if (changed === 1) {
          notify(db, userId, {
            type: 'subscription_cancelled',
            title: 'Demande d’abonnement annulée',
            body: `Le paiement Orange Money de la formule « ${s.plan_name} » n’a pas abouti : votre demande est annulée.`,
            route: ROUTE,
            extra: { subscription_id: String(s.id) },
            preference: 'subscription_updates',
            at,
          });
        }
      }).immediate();
    }
  }
  sweepEnds(db, userId, ctx.clock.now());
}

function sweepEnds(db: Db, userId: number, now: Date): void {
  const at = now.toISOString();
  db.transaction(() => {
    const ended = db
      .prepare(
        "SELECT * FROM subscriptions WHERE user_id = ? AND status = 'active' AND ends_at <= ?",
      )
      .all(userId, at) as SubscriptionRow[];
    for (const s of ended) {
      db.prepare("UPDATE subscriptions SET status = 'expired', updated_at = ? WHERE id = ?").run(
        at,
        s.id,
      );
      notify(db, userId, {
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
    const soon = new Date(now.getTime() + REMINDER_DAYS * DAY).toISOString();
    const ending = db
      .prepare(
        `SELECT * FROM subscriptions WHERE user_id = ? AND status = 'active'
         AND reminder_sent_at IS NULL AND ends_at > ? AND ends_at <= ?`,
      )
      .all(userId, at, soon) as SubscriptionRow[];
    for (const s of ending) {
      db.prepare('UPDATE subscriptions SET reminder_sent_at = ? WHERE id = ?').run(at, s.id);
      notify(db, userId, {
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
  }).immediate();
}

export interface SubscribeRequest {
  readonly plan: string;
  readonly paymentMethod: 'orange_money' | null;
  readonly idempotencyKey: string;
  /** Origin of this server, for the payment page's links. */
  readonly origin: string;
}

const REUSED_KEY = 'Cette clé de souscription a déjà servi pour une autre formule.';

function byKey(db: Db, userId: number, key: string): SubscriptionRow | undefined {
  return db
    .prepare('SELECT * FROM subscriptions WHERE user_id = ? AND idempotency_key = ?')
    .get(userId, key) as SubscriptionRow | undefined;
}

function replay(db: Db, userId: number, req: SubscribeRequest): SubscriptionRow | undefined {
  const existing = byKey(db, userId, req.idempotencyKey);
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
  const { db } = ctx;
  let result: { subscription: SubscriptionRow; created: boolean };
  try {
    result = db
      .transaction(() => {
        const existing = replay(db, userId, req);
        if (existing) return { subscription: existing, created: false };
        const plan = db
          .prepare('SELECT * FROM subscription_plans WHERE slug = ? AND is_active = 1')
          .get(req.plan) as PlanRow | undefined;
        if (!plan) {
          const message = 'Cette formule n’existe pas ou n’est plus proposée.';
          throw unprocessable(message, { plan: [message] });
        }
        if (plan.price > 0) {
          if (req.paymentMethod !== 'orange_money') {
            const message = 'Cette formule se paie par Orange Money.';
            throw unprocessable(message, { payment_method: [message] });
          }
          if (!ctx.orangeMoney.enabled) {
            throw unprocessable('Le paiement Orange Money est momentanément indisponible.');
          }
        }
        const live = liveSubscription(db, userId);
        if (live) {
          throw conflict(
            live.status === 'active'
              ? `Vous avez déjà un abonnement actif (« ${live.plan_name} »). Annulez-le depuis « Mon abonnement » avant d’en choisir un autre.`
              : `Votre demande pour la formule « ${live.plan_name} » attend encore son paiement. Annulez-la depuis « Mon abonnement » avant d’en choisir une autre.`,
          );
        }
        const now = ctx.clock.now();
        const at = now.toISOString();
        const free = plan.price === 0;
        const id = Number(
          db
            .prepare(
              `INSERT INTO subscriptions (user_id, plan_id, plan_slug, plan_name, amount, duration_days,
                 benefits, includes_premium, status, payment_method, payment_status, idempotency_key,
                 requested_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending_payment', ?, ?, ?, ?, ?)`,
            )
            .run(
              userId,
              plan.id,
              plan.slug,
              plan.name,
              plan.price,
              plan.duration_days,
              plan.benefits,
              plan.includes_premium,
              free ? null : 'orange_money',
              free ? null : 'pending',
              req.idempotencyKey,
              at,
              at,
            ).lastInsertRowid,
        );
        if (free) activate(db, subscriptionRow(db, id)!, now);
        return { subscription: subscriptionRow(db, id)!, created: true };
      })
      .immediate();
  } catch (error) {
    // another process wrote first: the same key gives its record, a second live one is refused
    if (error instanceof HttpError || !String(error).includes('UNIQUE')) throw error;
    const existing = replay(db, userId, req);
    if (existing) return { subscription: existing, created: false };
    throw conflict('Vous avez déjà un abonnement en cours.');
  }

  const s = result.subscription;
  if (!result.created || s.status !== 'pending_payment') return result;
  try {
    const session = await ctx.orangeMoney.initiate({
      amount: s.amount,
      description: `Abonnement « ${s.plan_name} » – tàmù kôrèl`,
      origin: req.origin,
    });
    const at = ctx.clock.now().toISOString();
    db.transaction(() => {
      db.prepare(
        `UPDATE subscriptions SET provider_reference = ?, checkout_url = ?, payment_status = 'initiated',
           updated_at = ? WHERE id = ?`,
      ).run(session.reference, session.checkoutUrl, at, s.id);
      notify(db, userId, {
        type: 'subscription_pending_payment',
        title: 'Demande d’abonnement enregistrée',
        body: `Votre formule « ${s.plan_name} » sera activée dès la validation du paiement Orange Money.`,
        route: ROUTE,
        extra: { subscription_id: String(s.id), checkout_url: session.checkoutUrl },
        preference: 'subscription_updates',
        at,
      });
    }).immediate();
  } catch {
    // nothing was sold: the request goes away so that the same key can be tried again
    db.prepare('DELETE FROM subscriptions WHERE id = ?').run(s.id);
    throw new HttpError(
      503,
      'Le paiement Orange Money est momentanément indisponible. Réessayez plus tard.',
    );
  }
  return { subscription: subscriptionRow(db, s.id)!, created: true };
}

/** Cancels the customer's subscription in force or its pending request. */
export async function cancelSubscription(
  ctx: AppContext,
  userId: number,
  id: number,
): Promise<SubscriptionRow> {
  const { db } = ctx;
  if (!ownSubscription(db, userId, id)) throw notFound(SUBSCRIPTION_NOT_FOUND);
  // a payment made in the meantime activates the subscription first
  await refreshSubscriptions(ctx, userId);
  const reference = db
    .transaction(() => {
      const s = ownSubscription(db, userId, id)!;
      if (s.status === 'cancelled') throw conflict('Cet abonnement est déjà annulé.');
      if (s.status !== 'active' && s.status !== 'pending_payment') {
        throw conflict('Cet abonnement est déjà terminé.');
      }
      const at = ctx.clock.now().toISOString();
      db.prepare(
        `UPDATE subscriptions SET status = 'cancelled', cancelled_at = ?, updated_at = ?,
           payment_status = CASE WHEN payment_status IN ('pending', 'initiated') THEN 'cancelled'
                                 ELSE payment_status END
         WHERE id = ?`,
      ).run(at, at, id);
      notify(db, userId, {
        type: 'subscription_cancelled',
        title: 'Abonnement annulé',
        body: `Votre formule « ${s.plan_name} » est annulée.`,
        route: ROUTE,
        extra: { subscription_id: String(id) },
        preference: 'subscription_updates',
        at,
      });
      return s.status === 'pending_payment' ? s.provider_reference : null;
    })
    .immediate();
  // the open payment page can no longer be paid
  if (reference) await ctx.orangeMoney.cancel(reference);
  return ownSubscription(db, userId, id)!;
}
