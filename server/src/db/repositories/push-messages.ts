import type { Sql } from '../engine.ts';

export interface QueuedPushRow {
  id: number;
  push_token: string;
  notification_id: number;
  type: string;
  title: string;
  body: string;
  data: string;
}

export type PushStatus = 'recorded' | 'sent' | 'token_invalid' | 'failed';

export interface PushMessageRepository {
  /** The oldest queued messages after `afterId`, with their notification. */
  queued(afterId: number, limit: number): Promise<QueuedPushRow[]>;
  /**
   * Takes a queued message for this sender: false when another process took it (or it was
   * settled) meanwhile. A take older than `staleBefore` counts as abandoned.
   */
  take(id: number, at: string, staleBefore: string): Promise<boolean>;
  settle(id: number, status: PushStatus, error: string | null, at: string): Promise<void>;
  /** The push service no longer knows the token: its queued messages and devices drop it. */
  dropToken(token: string, reason: string, at: string): Promise<void>;
}

export function pushMessageRepository(sql: Sql): PushMessageRepository {
  return {
    queued: (afterId, limit) =>
      sql.query<QueuedPushRow>(
        `SELECT p.id, p.push_token, n.id AS notification_id, n.type, n.title, n.body, n.data
         FROM push_messages p JOIN notifications n ON n.id = p.notification_id
         WHERE p.status = 'queued' AND p.id > ? ORDER BY p.id LIMIT ?`,
        [afterId, limit],
      ),
    take: async (id, at, staleBefore) =>
      (
        await sql.run(
          `UPDATE push_messages SET attempted_at = ?
           WHERE id = ? AND status = 'queued' AND (attempted_at IS NULL OR attempted_at < ?)`,
          [at, id, staleBefore],
        )
      ).changes === 1,
    settle: async (id, status, error, at) => {
      await sql.run(
        'UPDATE push_messages SET status = ?, error = ?, attempted_at = ? WHERE id = ?',
        [status, error, at, id],
      );
    },
    dropToken: async (token, reason, at) => {
      await sql.run(
        `UPDATE push_messages SET status = 'token_invalid', error = ?, attempted_at = ?
         WHERE status = 'queued' AND push_token = ?`,
        [reason, at, token],
      );
      await sql.run('UPDATE devices SET push_token = NULL, updated_at = ? WHERE push_token = ?', [
        at,
        token,
      ]);
    },
  };
}
