import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { parseInput, pathId, text } from '../http/validation.ts';
import { courierSchemas as schemas } from '../http/schemas/courier.ts';
import {
  availableOrders,
  claimOrder,
  dashboard,
  listDeliveries,
  MISSION_NOT_FOUND,
  openDeliveryOfOrder,
  ownDelivery,
  presentAvailableOrder,
  presentDelivery,
  setAvailability,
  stepDelivery,
  type DeliveryAction,
} from '../services/deliveries.ts';

const ORDER_NOT_FOUND = 'Commande introuvable.';

const listQuery = z.object({ scope: z.enum(['active', 'history']).default('active') });
const availabilityBody = z.object({
  is_available: z.custom<boolean>((v) => typeof v === 'boolean', {
    message: 'Indiquez si vous êtes disponible ou non.',
  }),
});
const failBody = z.object({ reason: text(5, 500) });
const actionParams = z.object({
  id: z.string(),
  action: z.enum(['start', 'release', 'complete', 'fail']),
});

/** The courier's side of deliveries: figures, missions and their steps, claims, availability. */
export function courierRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const courier = requireUser(ctx, ['courier']);
  const now = () => ctx.clock.now().toISOString();

  api.get(
    '/courier/dashboard',
    { preHandler: courier, schema: schemas.dashboard },
    async (request) => ({
      data: dashboard(db, currentUser(request).id),
    }),
  );

  api.patch(
    '/courier/availability',
    { preHandler: courier, schema: schemas.availability },
    async (request) => {
      const user = currentUser(request);
      const body = parseInput(availabilityBody, request.body);
      setAvailability(db, user.id, body.is_available, now());
      return { data: { is_available: body.is_available } };
    },
  );

  api.get(
    '/courier/available-orders',
    { preHandler: courier, schema: schemas.availableOrders },
    async () => ({
      data: availableOrders(db).map((o) => presentAvailableOrder(db, o)),
    }),
  );

  api.get(
    '/courier/deliveries',
    { preHandler: courier, schema: schemas.deliveries },
    async (request) => {
      const q = parseInput(listQuery, request.query);
      const rows = listDeliveries(db, currentUser(request).id, q.scope);
      return { data: rows.map((d) => presentDelivery(db, d)) };
    },
  );

  api.get(
    '/courier/deliveries/:id',
    { preHandler: courier, schema: schemas.delivery },
    async (request) => {
      const delivery = ownDelivery(
        db,
        currentUser(request).id,
        pathId(request.params, MISSION_NOT_FOUND),
      );
      if (!delivery) throw notFound(MISSION_NOT_FOUND);
      return { data: presentDelivery(db, delivery) };
    },
  );

  api.post(
    '/courier/deliveries/:id/:action',
    { preHandler: courier, schema: schemas.step },
    async (request) => {
      const parsed = actionParams.safeParse(request.params);
      if (!parsed.success) throw notFound('Cette action n’existe pas.');
      const id = pathId({ id: parsed.data.id }, MISSION_NOT_FOUND);
      const action: DeliveryAction = parsed.data.action;
      const user = currentUser(request);
      // an unknown mission answers 404 before the body is looked at
      if (!ownDelivery(db, user.id, id)) throw notFound(MISSION_NOT_FOUND);
      const reason = action === 'fail' ? parseInput(failBody, request.body).reason : null;
      const delivery = stepDelivery(db, user.id, id, action, now(), reason);
      return { data: { delivery: presentDelivery(db, delivery) } };
    },
  );

  api.post(
    '/courier/orders/:id/claim',
    { preHandler: courier, schema: schemas.claimed },
    async (request, reply) => {
      const orderId = pathId(request.params, ORDER_NOT_FOUND);
      const delivery = claimOrder(db, currentUser(request).id, orderId, now());
      return reply.code(201).send({ data: { delivery: presentDelivery(db, delivery) } });
    },
  );

  api.post(
    '/courier/orders/:id/confirm-cash-payment',
    { preHandler: courier, schema: schemas.step },
    async (request) => {
      const user = currentUser(request);
      const orderId = pathId(request.params, ORDER_NOT_FOUND);
      const mission = openDeliveryOfOrder(db, user.id, orderId);
      if (!mission) throw notFound(MISSION_NOT_FOUND);
      const delivery = stepDelivery(db, user.id, mission.id, 'confirm_cash', now());
      return { data: { delivery: presentDelivery(db, delivery) } };
    },
  );
}
