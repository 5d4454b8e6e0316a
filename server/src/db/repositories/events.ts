import type { Sql } from '../engine.ts';
import { marks } from './sql-lists.ts';

export interface EventRow {
  id: number;
  user_id: number | null;
  role: string | null;
  kind: string;
  data: string;
}

export interface EventRepository {
  /** The highest event id so far (0 when none was ever kept). */
  latestId(): Promise<number>;
  /** The lowest event id still kept, or null when none is. */
  oldestId(): Promise<number | null>;
  /** Every user's events after `afterId`, oldest first. */
  after(afterId: number, limit: number): Promise<EventRow[]>;
  /** One user's events (their own and their role's) in `(afterId, upToId]`, oldest first. */
  between(userId: number, role: string, afterId: number, upToId: number): Promise<EventRow[]>;
  /**
   * Drops the events written before `before`, but always keeps the newest one, so that a
   * stream resuming from an id can tell whether events it missed were dropped.
   */
  prune(before: string): Promise<number>;
  /** Which of these tokens still open a session (not revoked, not expired, account active). */
  openSessions(tokenIds: readonly number[], now: string): Promise<Set<number>>;
}

export function eventRepository(sql: Sql): EventRepository {
  return {
    latestId: async () =>
      (await sql.one<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM events'))!.id,
    oldestId: async () =>
      (await sql.one<{ id: number | null }>('SELECT MIN(id) AS id FROM events'))?.id ?? null,
    after: (afterId, limit) =>
      sql.query<EventRow>(
        'SELECT id, user_id, role, kind, data FROM events WHERE id > ? ORDER BY id LIMIT ?',
        [afterId, limit],
      ),
    between: (userId, role, afterId, upToId) =>
      sql.query<EventRow>(
        `SELECT id, user_id, role, kind, data FROM events
         WHERE id > ? AND id <= ? AND (user_id = ? OR role = ?) ORDER BY id`,
        [afterId, upToId, userId, role],
      ),
    prune: async (before) =>
      (
        await sql.run(
          'DELETE FROM events WHERE created_at < ? AND id < (SELECT MAX(id) FROM events)',
          [before],
        )
      ).changes,
    openSessions: async (tokenIds, now) => {
      if (tokenIds.length === 0) return new Set();
      const rows = await sql.query<{ id: number }>(
        `SELECT t.id FROM access_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.id IN (${marks(tokenIds.length)}) AND t.revoked_at IS NULL
           AND t.expires_at > ? AND u.is_active = 1`,
        [...tokenIds, now],
      );
      return new Set(rows.map((r) => r.id));
    },
  };
}
