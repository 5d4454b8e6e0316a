import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { repositories } from '../db/repositories/index.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { parseInput, text } from '../http/validation.ts';
import { deviceSchemas as schemas } from '../http/schemas/devices.ts';

const deviceBody = z.object({
  installation_id: text(1, 200),
  platform: z.enum(['android', 'ios', 'web']),
  name: z.string().trim().max(120).nullish(),
  app_version: z.string().trim().max(40).nullish(),
  push_token: z.string().trim().min(1).max(4096).nullish(),
});

/** Devices kept per account: registering one more drops the one unheard of for longest. */
export const MAX_DEVICES_PER_ACCOUNT = 10;

export function deviceRoutes(api: FastifyInstance, ctx: AppContext): void {
  const signedIn = requireUser(ctx);

  // one row per user and installation: a new push token or version replaces the old one
  api.post('/devices', { preHandler: signedIn, schema: schemas.registered }, async (request) => {
    const user = currentUser(request);
    const b = parseInput(deviceBody, request.body);
    const now = ctx.clock.now().toISOString();
    const pushToken = b.push_token ?? null;
    const device = await ctx.sql.transaction(async (tx) => {
      const { devices } = repositories(tx);
      // an installation or a push token belongs to the account that registered it last: the
      // phone's previous owner no longer receives this account's notifications, nor it theirs
      await devices.releaseFromOthers(user.id, b.installation_id, pushToken);
      await devices.put(
        user.id,
        {
          installation_id: b.installation_id,
          platform: b.platform,
          name: b.name ?? null,
          app_version: b.app_version ?? null,
          push_token: pushToken,
        },
        now,
      );
      await devices.trim(user.id, MAX_DEVICES_PER_ACCOUNT);
      return (await devices.get(user.id, b.installation_id))!;
    });
    return {
      data: {
        device: {
          id: device.id,
          installation_id: device.installation_id,
          platform: device.platform,
          name: device.name,
          app_version: device.app_version,
          has_push_token: device.push_token !== null,
          created_at: device.created_at,
          updated_at: device.updated_at,
        },
      },
    };
  });
}
