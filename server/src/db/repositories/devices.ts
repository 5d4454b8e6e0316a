/*
 * Keeps one row per user and app installation, so that the same phone can be known to several
 * accounts until it is released. `releaseFromOthers` clears the rival claims, `put` writes the
 * user's own row, and `trim` then cuts the list down by the `updated_at` that `put` refreshed.
 * These are separate statements with no transaction opened here, so a caller that needs them to
 * succeed or fail together must build the repository over a transaction handle.
 */
import type { Sql } from '../engine.ts';

export interface DeviceRow {
  id: number;
  installation_id: string;
  platform: string;
  name: string | null;
  app_version: string | null;
  push_token: string | null;
  created_at: string;
  updated_at: string;
}

export interface NewDevice {
  installation_id: string;
  platform: string;
  name: string | null;
  app_version: string | null;
  push_token: string | null;
}

export interface DeviceRepository {
  /** Drops this installation and push token from every other account. */
  releaseFromOthers(
    userId: number,
    installationId: string,
    pushToken: string | null,
  ): Promise<void>;
  /** One row per user and installation: a new push token or version replaces the old one. */
  put(userId: number, device: NewDevice, at: string): Promise<void>;
  /** Keeps the `keep` devices of the user heard of most recently. */
  trim(userId: number, keep: number): Promise<void>;
  get(userId: number, installationId: string): Promise<DeviceRow | undefined>;
  removeAllOf(userId: number): Promise<void>;
}

export function deviceRepository(sql: Sql): DeviceRepository {
  return {
    releaseFromOthers: async (userId, installationId, pushToken) => {
      await sql.run('DELETE FROM devices WHERE installation_id = ? AND user_id <> ?', [
        installationId,
        userId,
      ]);
      // Installation and token are matched separately, because either may still sit in another
      // account's row without the other. A null token identifies no device, so the second delete
      // is skipped.
      if (pushToken !== null) {
        await sql.run('DELETE FROM devices WHERE push_token = ? AND user_id <> ?', [
          pushToken,
          userId,
        ]);
      }
    },
    put: async (userId, d, at) => {
      // `at` fills both timestamps of a new row, but the conflict branch leaves out `created_at`,
      // which therefore keeps the first registration time. Nulls overwrite too: a call with a null
      // push token erases the stored one.
      await sql.run(
        `INSERT INTO devices (user_id, installation_id, platform, name, app_version, push_token,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, installation_id) DO UPDATE SET platform = excluded.platform,
           name = excluded.name, app_version = excluded.app_version,
           push_token = excluded.push_token, updated_at = excluded.updated_at`,
        [userId, d.installation_id, d.platform, d.name, d.app_version, d.push_token, at, at],
      );
    },
    // With `keep` 2 and rows updated at 10:00, 11:00 and 12:00, the subquery picks the last two
    // and the 10:00 row goes. The id breaks ties, and a `keep` of 0 removes every device of the
    // user.
    trim: async (userId, keep) => {
      await sql.run(
        `DELETE FROM devices WHERE user_id = ? AND id NOT IN (
           SELECT id FROM devices WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
        [userId, userId, keep],
      );
    },
    get: (userId, installationId) =>
      sql.one<DeviceRow>(
        `SELECT id, installation_id, platform, name, app_version, push_token, created_at, updated_at
         FROM devices WHERE user_id = ? AND installation_id = ?`,
        [userId, installationId],
      ),
    removeAllOf: async (userId) => {
      await sql.run('DELETE FROM devices WHERE user_id = ?', [userId]);
    },
  };
}
