/*
 * Registers the HTTP endpoints for advisory plans and subscriptions. The plan list needs no login,
 * while reading, subscribing and cancelling first pass the customer guard. Both read routes run
 * the user's refresh before they query, so the refresh has to stay ahead of the select.
 * Subscribing and cancelling share one mutex keyed by user id, created once when the routes are
 * registered.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { bookkeepingOfRead } from '../http/errors.ts';
import { storedLinkOrigin } from '../http/links.ts';
import { parseInput, pathId } from '../http/validation.ts';
import { subscriptionSchemas as schemas } from '../http/schemas/subscriptions.ts';
import { KeyedMutex } from '../services/payments.ts';
import {
  activePlans,
  cancelSubscription,
  currentSubscription,
  presentPlan,
  presentSubscription,
  refreshSubscriptions,
  subscribe,
  subscriptionHistory,
  SUBSCRIPTION_NOT_FOUND,
} from '../services/subscriptions.ts';

/**
 * The idempotency key is checked two ways: its trimmed length must be at least 8, its raw length
 * at most 120. Eight letters padded with two spaces pass, seven letters padded to ten characters
 * fail. Validation leaves the padding in place; the handler trims it.
 */
const subscribeBody = z.object({
  plan: z.custom<string>((v) => typeof v === 'string' && /^[a-z0-9-]{1,80}$/.test(v), {
    message: 'Choisissez une formule.',
  }),
  payment_method: z
    .custom<'orange_money' | null | undefined>(
      (v) => v === undefined || v === null || v === 'orange_money',
      { message: 'Le seul mode de paiement accepté pour les formules est Orange Money.' },
    )
    .optional(),
  idempotency_key: z.custom<string>(
    (v) => typeof v === 'string' && v.trim().length >= 8 && v.length <= 120,
    { message: 'La clé de souscription est absente ou mal formée.' },
  ),
});

/** Advisory plans (public) and the customer's subscriptions. */
export function subscriptionRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { sql } = ctx;
  const customer = requireUser(ctx, ['client']);
  // one subscription request at a time per customer, so retries meet the first record
  const perCustomer = new KeyedMutex();

  api.get('/subscription-plans', { schema: schemas.plans }, async () => ({
    data: (await activePlans(sql)).map(presentPlan),
  }));

  api.get('/subscriptions', { preHandler: customer, schema: schemas.list }, async (request) => {
    const user = currentUser(request);
    await bookkeepingOfRead(request, () => refreshSubscriptions(ctx, user.id));
    return { data: (await subscriptionHistory(sql, user.id)).map(presentSubscription) };
  });

  api.get(
    '/subscriptions/current',
    { preHandler: customer, schema: schemas.current },
    async (request) => {
      const user = currentUser(request);
      await bookkeepingOfRead(request, () => refreshSubscriptions(ctx, user.id));
      // Having no current subscription is a normal answer: the client gets a null subscription,
      // not an error.
      const s = await currentSubscription(sql, user.id);
      return { data: { subscription: s ? presentSubscription(s) : null } };
    },
  );

  api.post(
    '/subscriptions',
    { preHandler: customer, schema: schemas.subscribed },
    async (request, reply) => {
      const user = currentUser(request);
      const body = parseInput(subscribeBody, request.body);
      // An omitted payment method and an explicit null both reach the service as null, and
      // trimming makes a retry with stray spaces around the key count as the same key.
      const result = await perCustomer.run(String(user.id), () =>
        subscribe(ctx, user.id, {
          plan: body.plan,
          paymentMethod: body.payment_method ?? null,
          idempotencyKey: body.idempotency_key.trim(),
          origin: storedLinkOrigin(request, ctx.config),
        }),
      );
      // The status tells a new record (201) from one that this request did not create (200); the
      // body has the same shape in both cases.
      return reply
        .code(result.created ? 201 : 200)
        .send({ data: { subscription: presentSubscription(result.subscription) } });
    },
  );

  api.post(
    '/subscriptions/:id/cancel',
    { preHandler: customer, schema: schemas.subscription },
    async (request) => {
      const user = currentUser(request);
      const id = pathId(request.params, SUBSCRIPTION_NOT_FOUND);
      // Uses the same mutex key as subscribing, so a cancellation cannot interleave with a
      // subscription request of the same customer.
      const s = await perCustomer.run(String(user.id), () => cancelSubscription(ctx, user.id, id));
      return { data: { subscription: presentSubscription(s) } };
    },
  );
}
