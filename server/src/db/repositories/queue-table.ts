import type { Sql } from '../engine.ts';

/**
 * A table of rows that a sender works through: each has an `id` (the queue's order), a `status`
 * that stays 'queued' until the row is settled, an `error` and an `attempted_at`.
 */
export interface QueueShape {
  readonly table: 'sms_order_texts' | 'push_messages';
  /** What a queued row reads: the table's columns as `q.…`, and those of `join`'s tables. */
  readonly columns: string;
  /** Tables the queued rows are read with, joined to `q`. */
  readonly join?: string;
}

export interface QueueRows<Row, Status extends string> {
  /** Up to `limit` queued rows with an id above `afterId`, in id order. */
  queued(afterId: number, limit: number): Promise<Row[]>;
  /**
   * Takes a queued row for this sender: false when another process took it (or it was settled)
   * meanwhile. A take older than `staleBefore` counts as abandoned.
   */
  take(id: number, at: string, staleBefore: string): Promise<boolean>;
  /** The row's outcome: it leaves the queue. */
  settle(id: number, status: Status, error: string | null, at: string): Promise<void>;
}

/**
 * The queue operations of one table. The shape is a constant of the repository that owns the
 * table, so its names may stand in the statements; the statements are written once.
 */
export function queueRows<Row, Status extends string>(
  shape: QueueShape,
): (sql: Sql) => QueueRows<Row, Status> {
  const { table, columns, join = '' } = shape;
  const queued = `SELECT ${columns} FROM ${table} q ${join}
    WHERE q.status = 'queued' AND q.id > ? ORDER BY q.id LIMIT ?`;
  const take = `UPDATE ${table} SET attempted_at = ?
    WHERE id = ? AND status = 'queued' AND (attempted_at IS NULL OR attempted_at < ?)`;
  const settle = `UPDATE ${table} SET status = ?, error = ?, attempted_at = ? WHERE id = ?`;
  return (sql) => ({
    queued: (afterId, limit) => sql.query<Row>(queued, [afterId, limit]),
    take: async (id, at, staleBefore) => (await sql.run(take, [at, id, staleBefore])).changes === 1,
    settle: async (id, status, error, at) => {
      await sql.run(settle, [status, error, at, id]);
    },
  });
}
