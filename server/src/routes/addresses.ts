import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { parseInput, pathId, text } from '../http/validation.ts';
import { addressSchemas as schemas } from '../http/schemas/addresses.ts';
import { ownAddress, presentAddress, type AddressRow } from '../services/addresses.ts';

const NOT_FOUND = 'Adresse introuvable.';

export const addressBody = z.object({
  label: text(1, 80),
  recipient_name: text(2, 120),
  phone: text(2, 40),
  city: text(1, 120),
  commune: text(1, 120),
  neighborhood: text(1, 120),
  landmark: z
    .string()
    .trim()
    .max(255)
    .nullish()
    .transform((v) => v || null),
  is_default: z.boolean().default(false),
  latitude: z.number().min(-90).max(90).nullish(),
  longitude: z.number().min(-180).max(180).nullish(),
});

export function addressRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const customer = requireUser(ctx, ['client']);
  const list = db.prepare(
    'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC',
  );
  const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck();
  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?');

  /** Keeps exactly one default address as long as the user has any. */
  const ensureDefault = (userId: number) => {
    const hasDefault = db
      .prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1')
      .get(userId);
    if (!hasDefault) {
      db.prepare(
        `UPDATE addresses SET is_default = 1 WHERE id = (
           SELECT id FROM addresses WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1)`,
      ).run(userId);
    }
  };

  api.get('/addresses', { preHandler: customer, schema: schemas.list }, async (request) => ({
    data: (list.all(currentUser(request).id) as AddressRow[]).map(presentAddress),
  }));

  api.get('/addresses/:id', { preHandler: customer, schema: schemas.one }, async (request) => {
    const address = ownAddress(db, currentUser(request).id, pathId(request.params, NOT_FOUND));
    if (!address) throw notFound(NOT_FOUND);
    return { data: { address: presentAddress(address) } };
  });

  api.post(
    '/addresses',
    { preHandler: customer, schema: schemas.created },
    async (request, reply) => {
      const user = currentUser(request);
      const b = parseInput(addressBody, request.body);
      const now = ctx.clock.now().toISOString();
      const id = db
        .transaction(() => {
          if ((count.get(user.id) as number) >= 50) {
            throw unprocessable('Vous avez atteint le nombre maximal de 50 adresses.');
          }
          if (b.is_default) clearDefault.run(user.id);
          const newId = Number(
            db
              .prepare(
                `INSERT INTO addresses (user_id, label, recipient_name, phone, city, commune,
               neighborhood, landmark, latitude, longitude, is_default, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                user.id,
                b.label,
                b.recipient_name,
                b.phone,
                b.city,
                b.commune,
                b.neighborhood,
                b.landmark,
                b.latitude ?? null,
                b.longitude ?? null,
                b.is_default ? 1 : 0,
                now,
                now,
              ).lastInsertRowid,
          );
          ensureDefault(user.id);
          return newId;
        })
        .immediate();
      return reply
        .code(201)
        .send({ data: { address: presentAddress(ownAddress(db, user.id, id)!) } });
    },
  );

  api.put('/addresses/:id', { preHandler: customer, schema: schemas.one }, async (request) => {
    const user = currentUser(request);
    const id = pathId(request.params, NOT_FOUND);
    if (!ownAddress(db, user.id, id)) throw notFound(NOT_FOUND);
    const b = parseInput(addressBody, request.body);
    db.transaction(() => {
      if (b.is_default) clearDefault.run(user.id);
      db.prepare(
        `UPDATE addresses SET label = ?, recipient_name = ?, phone = ?, city = ?, commune = ?,
           neighborhood = ?, landmark = ?, latitude = ?, longitude = ?,
           is_default = CASE WHEN ? THEN 1 ELSE is_default END, updated_at = ?
         WHERE id = ? AND user_id = ?`,
      ).run(
        b.label,
        b.recipient_name,
        b.phone,
        b.city,
        b.commune,
        b.neighborhood,
        b.landmark,
        b.latitude ?? null,
        b.longitude ?? null,
        b.is_default ? 1 : 0,
        ctx.clock.now().toISOString(),
        id,
        user.id,
      );
      ensureDefault(user.id);
    }).immediate();
    return { data: { address: presentAddress(ownAddress(db, user.id, id)!) } };
  });

  api.delete(
    '/addresses/:id',
    { preHandler: customer, schema: schemas.removed },
    async (request) => {
      const user = currentUser(request);
      const id = pathId(request.params, NOT_FOUND);
      db.transaction(() => {
        const removed = db
          .prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?')
          .run(id, user.id).changes;
        if (removed === 0) throw notFound(NOT_FOUND);
        ensureDefault(user.id);
      }).immediate();
      return { data: { message: 'Adresse supprimée.' } };
    },
  );
}
