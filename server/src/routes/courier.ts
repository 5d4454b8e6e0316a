/*
 * Checks and translates the courier's requests, and leaves the rules of claims and delivery steps
 * to the deliveries service. The courier's id comes from the signed-in user and is passed along
 * with the mission or order id, so a lookup covers that courier's own missions. Both lists page by
 * cursor: the answer's next_cursor is sent back as the cursor of the next request. Steps go
 * through takeDeliveryStep, whether they are named in the path or are the cash confirmation.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { repositories } from '../db/repositories/index.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { parseInput, pathId, text } from '../http/validation.ts';
import { courierSchemas as schemas } from '../http/schemas/courier.ts';
import {
  availableOrders,
  claimOrder,
  dashboard,
  listDeliveries,
  MAX_PAGE_SIZE,
  MISSION_NOT_FOUND,
  PAGE_SIZE,
  presentDelivery,
  presentMission,
  readCursor,
  STEP_KEY_PATTERN,
  takeDeliveryStep,
  type DeliveryAction,
} from '../services/deliveries.ts';

const ORDER_NOT_FOUND = 'Commande introuvable.';

/** A list page: where it starts (the `next_cursor` of the page before) and its size. */
const pageQuery = {
  cursor: z
    .string()
    .max(200)
    .transform((value, check) => {
      // Decoding happens during validation, so handlers receive a position and not the text. An
      // unreadable cursor becomes an issue on that field, and z.NEVER only satisfies the return
      // type.
      const position = readCursor(value);
      if (!position) {
        check.addIssue({ code: 'custom', message: 'Cette page de la liste n’existe pas.' });
        return z.NEVER;
      }
      return position;
    })
    .optional(),
  per_page: z.coerce.number().int().min(1).max(MAX_PAGE_SIZE).default(PAGE_SIZE),
};
const listQuery = z.object({
  scope: z.enum(['active', 'history']).default('active'),
  ...pageQuery,
});
const openOrdersQuery = z.object(pageQuery);
/**
 * Only a real JSON boolean passes: "true", 1 or a missing value gets this message instead of being
 * coerced.
 */
const availabilityBody = z.object({
  is_available: z.custom<boolean>((v) => typeof v === 'boolean', {
    message: 'Indiquez si vous êtes disponible ou non.',
  }),
});
const failBody = z.object({ reason: text(5, 500) });
/**
 * The id stays plain text here so that pathId can judge it separately with its own message. Cash
 * confirmation is not among the actions, as it has a route of its own.
 */
const actionParams = z.object({
  id: z.string(),
  action: z.enum(['start', 'release', 'complete', 'fail']),
});

/**
 * The step key of a step's request, from its `Idempotency-Key` header; null when none is sent.
 */
function stepKeyOf(headers: Record<string, string | string[] | undefined>): string | null {
  const value = headers['idempotency-key'];
  // Only an absent header means no key; an empty one goes on to the pattern test.
  if (value === undefined) return null;
  // A header may also be typed as an array, which is refused like a malformed key rather than
  // reduced to one of its values.
  if (typeof value !== 'string' || !STEP_KEY_PATTERN.test(value)) {
    throw unprocessable(
      'La clé d’étape doit compter de 8 à 120 lettres, chiffres, tirets ou soulignés.',
    );
  }
  return value;
}

/** The courier's side of deliveries: figures, missions and their steps, claims, availability. */
export function courierRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { sql } = ctx;
  const courier = requireUser(ctx, ['courier']);
  // A function, so that the clock is read at each call and not once when the routes are
  // registered.
  const now = () => ctx.clock.now().toISOString();

  api.get(
    '/courier/dashboard',
    { preHandler: courier, schema: schemas.dashboard },
    async (request) => ({
      data: await dashboard(sql, currentUser(request).id),
    }),
  );

  api.patch(
    '/courier/availability',
    { preHandler: courier, schema: schemas.availability },
    async (request) => {
      const user = currentUser(request);
      const body = parseInput(availabilityBody, request.body);
      await repositories(sql).deliveries.setAvailability(user.id, body.is_available, now());
      // Echoes the value just stored without reading it back.
      return { data: { is_available: body.is_available } };
    },
  );

  api.get(
    '/courier/available-orders',
    { preHandler: courier, schema: schemas.availableOrders },
    async (request) => {
      const q = parseInput(openOrdersQuery, request.query);
      // No courier id is passed, unlike the deliveries list: these orders are not looked up by
      // courier. A missing cursor becomes null, which stands for the first page.
      const page = await availableOrders(sql, q.per_page, q.cursor ?? null);
      return { data: page.rows, meta: { next_cursor: page.nextCursor } };
    },
  );

  api.get(
    '/courier/deliveries',
    { preHandler: courier, schema: schemas.deliveries },
    async (request) => {
      const q = parseInput(listQuery, request.query);
      const page = await listDeliveries(
        sql,
        currentUser(request).id,
        q.scope,
        q.per_page,
        q.cursor ?? null,
      );
      return { data: page.rows, meta: { next_cursor: page.nextCursor } };
    },
  );

  api.get(
    '/courier/deliveries/:id',
    { preHandler: courier, schema: schemas.delivery },
    async (request) => {
      const mission = await repositories(sql).deliveries.ownMission(
        currentUser(request).id,
        pathId(request.params, MISSION_NOT_FOUND),
      );
      // A mission of another courier is not found by this lookup, so it answers as if it did not
      // exist.
      if (!mission) throw notFound(MISSION_NOT_FOUND);
      return { data: presentMission(mission) };
    },
  );

  api.post(
    '/courier/deliveries/:id/:action',
    { preHandler: courier, schema: schemas.step },
    async (request) => {
      // Uses safeParse and not parseInput so that an unknown action, being part of the path,
      // answers 404 instead of a validation error.
      const parsed = actionParams.safeParse(request.params);
      if (!parsed.success) throw notFound('Cette action n’existe pas.');
      const id = pathId({ id: parsed.data.id }, MISSION_NOT_FOUND);
      const action: DeliveryAction = parsed.data.action;
      const user = currentUser(request);
      // an unknown mission answers 404 before the body is looked at
      if (!(await repositories(sql).deliveries.own(user.id, id))) throw notFound(MISSION_NOT_FOUND);
      // Only 'fail' needs a body; for the other actions the body is ignored and the reason is
      // null.
      const reason = action === 'fail' ? parseInput(failBody, request.body).reason : null;
      const stepKey = stepKeyOf(request.headers);
      const delivery = await takeDeliveryStep(sql, user.id, id, action, now(), { reason, stepKey });
      return { data: { delivery } };
    },
  );

  api.post(
    '/courier/orders/:id/claim',
    { preHandler: courier, schema: schemas.claimed },
    async (request, reply) => {
      const orderId = pathId(request.params, ORDER_NOT_FOUND);
      // The claim returns the delivery it made, whose id is then used to load the form shown to
      // the client. If the claim throws, no 201 is sent.
      const delivery = await claimOrder(sql, currentUser(request).id, orderId, now());
      return reply.code(201).send({ data: { delivery: await presentDelivery(sql, delivery.id) } });
    },
  );

  api.post(
    '/courier/orders/:id/confirm-cash-payment',
    { preHandler: courier, schema: schemas.step },
    async (request) => {
      const user = currentUser(request);
      const orderId = pathId(request.params, ORDER_NOT_FOUND);
      // The path names an order while steps work on missions, so the courier's latest mission for
      // that order is found first.
      const mission = await repositories(sql).deliveries.latestOfCourierForOrder(user.id, orderId);
      if (!mission) throw notFound(MISSION_NOT_FOUND);
      const stepKey = stepKeyOf(request.headers);
      // Takes the same step key as the other steps but passes no reason.
      const delivery = await takeDeliveryStep(sql, user.id, mission.id, 'confirm_cash', now(), {
        stepKey,
      });
      return { data: { delivery } };
    },
  );
}
