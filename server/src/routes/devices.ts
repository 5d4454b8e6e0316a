import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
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

interface DeviceRow {
  id: number;
  installation_id: string;
  platform: string;
  name: string | null;
  app_version: string | null;
  push_token: string | null;
  created_at: string;
  updated_at: string;
}

/** Devices kept per account: registering one more drops the one unheard of for longest. */
export const MAX_DEVICES_PER_ACCOUNT = 10;

export function deviceRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const signedIn = requireUser(ctx);

  // one row per user and installation: a new push token or version replaces the old one
  api.post('/devices', { preHandler: signedIn, schema: schemas.registered }, async (request) => {
    const user = currentUser(request);
    const b = parseInput(deviceBody, request.body);
    const now = ctx.clock.now().toISOString();
    const pushToken = b.push_token ?? null;
    db.transaction(() => {
      // an installation or a push token belongs to the account that registered it last: the
      // phone's previous owner no longer receives this account's notifications, nor it theirs
      db.prepare('DELETE FROM devices WHERE installation_id = ? AND user_id <> ?').run(
        b.installation_id,
        user.id,
      );
      if (pushToken !== null) {
        db.prepare('DELETE FROM devices WHERE push_token = ? AND user_id <> ?').run(
          pushToken,
          user.id,
        );
      }
      db.prepare(
        `INSERT INTO devices (user_id, installation_id, platform, name, app_version, push_token,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, installation_id) DO UPDATE SET platform = excluded.platform,
         name = excluded.name, app_version = excluded.app_version,
         push_token = excluded.push_token, updated_at = excluded.updated_at`,
      ).run(
        user.id,
        b.installation_id,
        b.platform,
        b.name ?? null,
        b.app_version ?? null,
        pushToken,
        now,
        now,
      );
      db.prepare(
        `DELETE FROM devices WHERE user_id = ? AND id NOT IN (
           SELECT id FROM devices WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
      ).run(user.id, user.id, MAX_DEVICES_PER_ACCOUNT);
    }).immediate();
    const device = db
      .prepare('SELECT * FROM devices WHERE user_id = ? AND installation_id = ?')
      .get(user.id, b.installation_id) as DeviceRow;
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
