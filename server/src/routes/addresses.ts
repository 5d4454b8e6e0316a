/*
 * Lets a signed-in client list, read, create, change and delete their own delivery addresses. Each
 * handler takes the user id from the session, never from the request, and passes it to the
 * repository with the address id. Writes run in a transaction that ends by calling ensureDefault,
 * so the choice of default address is settled together with the change that may have upset it.
 * Rows go through presentAddress before they leave.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import type { AddressFields } from '../db/repositories/addresses.ts';
import { repositories } from '../db/repositories/index.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { parseInput, pathId, text } from '../http/validation.ts';
import { addressSchemas as schemas } from '../http/schemas/addresses.ts';
import { placeName, presentAddress } from '../services/addresses.ts';

const NOT_FOUND = 'Adresse introuvable.';

/** A place name the map may not know: empty (or absent, or the old placeholder) is no name. */
const place = z.string().max(120).nullish().transform(placeName);

/**
 * Absent optional values get one form here: a blank landmark becomes null after trimming, and a
 * missing is_default becomes false, which on an update means the address is not asked to be the
 * default.
 */
export const addressBody = z.object({
  label: text(1, 80),
  recipient_name: text(2, 120),
  phone: text(2, 40),
  city: place,
  commune: place,
  neighborhood: place,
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
  const customer = requireUser(ctx, ['client']);
  // is_default is left out on purpose: insert and update take it as a separate argument. Missing
  // coordinates become null so that the repository gets a value for each field.
  const fieldsOf = (b: z.output<typeof addressBody>): AddressFields => ({
    label: b.label,
    recipient_name: b.recipient_name,
    phone: b.phone,
    city: b.city,
    commune: b.commune,
    neighborhood: b.neighborhood,
    landmark: b.landmark,
    latitude: b.latitude ?? null,
    longitude: b.longitude ?? null,
  });

  api.get('/addresses', { preHandler: customer, schema: schemas.list }, async (request) => ({
    data: (await repositories(ctx.sql).addresses.list(currentUser(request).id)).map(presentAddress),
  }));

  api.get('/addresses/:id', { preHandler: customer, schema: schemas.one }, async (request) => {
    const address = await repositories(ctx.sql).addresses.own(
      currentUser(request).id,
      pathId(request.params, NOT_FOUND),
    );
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
      const address = await ctx.sql.transaction(async (tx) => {
        const { addresses } = repositories(tx);
        // Counted through the transaction's own repository, before the insert: with 49 addresses
        // the next one is accepted, with 50 it is refused with a 422 and nothing is written.
        if ((await addresses.count(user.id)) >= 50) {
          throw unprocessable('Vous avez atteint le nombre maximal de 50 adresses.');
        }
        // The old default is cleared before the new one is written, so two addresses do not both
        // carry the mark.
        if (b.is_default) await addresses.clearDefault(user.id);
        const id = await addresses.insert(user.id, fieldsOf(b), b.is_default, now);
        await addresses.ensureDefault(user.id);
        return (await addresses.own(user.id, id))!;
      });
      return reply.code(201).send({ data: { address: presentAddress(address) } });
    },
  );

  api.put('/addresses/:id', { preHandler: customer, schema: schemas.one }, async (request) => {
    const user = currentUser(request);
    const id = pathId(request.params, NOT_FOUND);
    // Ownership is checked before the body is parsed, so an unknown id or another user's address
    // answers 404 even when the body is invalid.
    if (!(await repositories(ctx.sql).addresses.own(user.id, id))) throw notFound(NOT_FOUND);
    const b = parseInput(addressBody, request.body);
    const address = await ctx.sql.transaction(async (tx) => {
      const { addresses } = repositories(tx);
      if (b.is_default) await addresses.clearDefault(user.id);
      await addresses.update(user.id, id, fieldsOf(b), b.is_default, ctx.clock.now().toISOString());
      await addresses.ensureDefault(user.id);
      return addresses.own(user.id, id);
    });
    // The address is read again after the update; if it vanished between the first check and the
    // transaction, the answer is still 404.
    if (!address) throw notFound(NOT_FOUND);
    return { data: { address: presentAddress(address) } };
  });

  api.delete(
    '/addresses/:id',
    { preHandler: customer, schema: schemas.removed },
    async (request) => {
      const user = currentUser(request);
      const id = pathId(request.params, NOT_FOUND);
      await ctx.sql.transaction(async (tx) => {
        const { addresses } = repositories(tx);
        // Throwing inside the transaction ends it before ensureDefault runs. After a real removal,
        // that call deals with the case where the default itself was deleted.
        if (!(await addresses.remove(user.id, id))) throw notFound(NOT_FOUND);
        await addresses.ensureDefault(user.id);
      });
      return { data: { message: 'Adresse supprimée.' } };
    },
  );
}
