/*
 * Serves the signed-in user's inbox and alert preferences, taking the user id from the session, so
 * a request only names a notification or the switches to change. Reading the inbox can first run
 * subscription work for a customer, then fetches the latest notifications and the unread count.
 * The two read routes stamp notifications with the app clock. Preference changes pass a chain of
 * checks before they reach changePreferences, and both preference routes answer in the same shape,
 * with the SMS availability taken from the configuration.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { repositories } from '../db/repositories/index.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { bookkeepingOfRead, notFound, unprocessable } from '../http/errors.ts';
import { parseInput, pathId } from '../http/validation.ts';
import { notificationSchemas as schemas } from '../http/schemas/notifications.ts';
import {
  changePreferences,
  PREFERENCE_KEYS,
  preferencesFor,
  presentNotification,
  type Preferences,
} from '../services/notifications.ts';
import { refreshSubscriptions } from '../services/subscriptions.ts';

const NOT_FOUND = 'Notification introuvable.';

/**
 * A custom check gives one message for each wrong type: "true" in quotes, 1 and null are all
 * refused, while a missing key passes through optional() below.
 */
const flag = z.custom<boolean>((v) => typeof v === 'boolean', {
  message: 'Chaque préférence vaut vrai ou faux.',
});
/**
 * The fields come from PREFERENCE_KEYS, so a key added to that list is accepted here without
 * another edit.
 */
const preferencesBody = z
  .object(Object.fromEntries(PREFERENCE_KEYS.map((k) => [k, flag.optional()])))
  .strict();

/** The user's inbox and alert preferences, for customers and couriers alike. */
export function notificationRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { notifications } = repositories(ctx.sql);
  const signedIn = requireUser(ctx);

  api.get('/notifications', { preHandler: signedIn, schema: schemas.inbox }, async (request) => {
    const user = currentUser(request);
    // subscription payments and reminders are noticed when the inbox is read
    if (user.role === 'client') {
      // Awaited before the two queries below, so that a notification written by the refresh can
      // already appear in this answer and in its count.
      await bookkeepingOfRead(request, () => refreshSubscriptions(ctx, user.id));
    }
    const [rows, unread] = await Promise.all([
      notifications.latest(user.id, 100),
      notifications.unreadCount(user.id),
    ]);
    return { data: rows.map(presentNotification), meta: { unread_count: unread } };
  });

  api.post(
    '/notifications/read-all',
    { preHandler: signedIn, schema: schemas.readAll },
    async (request) => {
      const user = currentUser(request);
      const updated = await notifications.markAllRead(user.id, ctx.clock.now().toISOString());
      // The zero is not counted again: it follows from having just marked everything read.
      return { data: { updated, unread_count: 0 } };
    },
  );

  api.post(
    '/notifications/:id/read',
    { preHandler: signedIn, schema: schemas.read },
    async (request) => {
      const user = currentUser(request);
      const id = pathId(request.params, NOT_FOUND);
      await notifications.markRead(user.id, id, ctx.clock.now().toISOString());
      // Read back after the update so the answer carries the stored read state. The lookup is tied
      // to the user, so an id that is not theirs ends in the same 404 as one that does not exist.
      const row = await notifications.own(user.id, id);
      if (!row) throw notFound(NOT_FOUND);
      return { data: { notification: presentNotification(row) } };
    },
  );

  api.get(
    '/notification-preferences',
    { preHandler: signedIn, schema: schemas.preferences },
    async (request) => ({
      data: {
        preferences: await preferencesFor(ctx.sql, currentUser(request).id),
        sms_available: ctx.config.smsAvailable,
      },
    }),
  );

  api.patch(
    '/notification-preferences',
    { preHandler: signedIn, schema: schemas.preferences },
    async (request) => {
      const user = currentUser(request);
      // Looks for unknown keys ahead of the schema so the message can name the culprit. Arrays,
      // null and plain values skip this step and are refused by parseInput.
      if (
        typeof request.body === 'object' &&
        request.body !== null &&
        !Array.isArray(request.body)
      ) {
        const unknown = Object.keys(request.body).find(
          (k) => !(PREFERENCE_KEYS as readonly string[]).includes(k),
        );
        if (unknown) throw unprocessable(`La préférence « ${unknown} » n’existe pas.`);
      }
      const changes = parseInput(preferencesBody, request.body) as Partial<Preferences>;
      // Every field is optional, so {} passes the schema and has to be stopped here.
      if (Object.keys(changes).length === 0) {
        throw unprocessable('Indiquez au moins une préférence à modifier.');
      }
      // Only switching SMS on is refused. Sending false still works while SMS is unavailable, so a
      // user can turn it off.
      if (changes.sms_order_updates === true && !ctx.config.smsAvailable) {
        throw unprocessable(
          'Les SMS restent indisponibles tant que la configuration opérateur n’est pas validée.',
        );
      }
      const preferences = await changePreferences(
        ctx.sql,
        user.id,
        changes,
        ctx.clock.now().toISOString(),
      );
      return { data: { preferences, sms_available: ctx.config.smsAvailable } };
    },
  );
}
