/*
 * Gives a push sender the shared queue operations on `push_messages`, each queued row read
 * together with the type, title, body and data of its notification, and adds a way to retire a
 * dead token in both the queue and the devices.
 */
import type { Sql } from '../engine.ts';
import { queueRows, type QueueRows } from './queue-table.ts';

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

/** The queued messages are read with their notification. */
export interface PushMessageRepository extends QueueRows<QueuedPushRow, PushStatus> {
  /** The push service no longer knows the token: its queued messages and devices drop it. */
  dropToken(token: string, reason: string, at: string): Promise<void>;
}

const messageQueue = queueRows<QueuedPushRow, PushStatus>({
  table: 'push_messages',
  columns: 'q.id, q.push_token, n.id AS notification_id, n.type, n.title, n.body, n.data',
  join: 'JOIN notifications n ON n.id = q.notification_id',
});

export function pushMessageRepository(sql: Sql): PushMessageRepository {
  return {
    ...messageQueue(sql),
    dropToken: async (token, reason, at) => {
      // The 'queued' condition leaves settled messages their own status and error.
      await sql.run(
        `UPDATE push_messages SET status = 'token_invalid', error = ?, attempted_at = ?
         WHERE status = 'queued' AND push_token = ?`,
        [reason, at, token],
      );
      // Devices keep their row and lose only the token.
      await sql.run('UPDATE devices SET push_token = NULL, updated_at = ? WHERE push_token = ?', [
        at,
        token,
      ]);
    },
  };
}
