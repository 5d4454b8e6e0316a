/*
 * Runs one set of checks against two SQL queues, order texts and push messages, through the
 * `queued`, `take` and `settle` calls their repositories share. Each entry of `QUEUES` supplies
 * the table name, the repository and a way to insert a queued row, and `describe.each` repeats the
 * tests for each entry. A test begins with `setUp`, which starts a server, lets its senders
 * finish, empties both tables and inserts four rows. The server sits in a module variable so that
 * `afterEach` can close it.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { repositories } from '../src/db/repositories/index.ts';
import type { QueueRows } from '../src/db/repositories/queue-table.ts';
import { placeOrder } from './activity-helpers.ts';
import { startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
afterEach(() => server?.close());

/**
 * These instants are handed to the repository as arguments, so the take test controls the age of a
 * take without waiting. They lie zero, one and ten minutes after ten o'clock.
 */
const AT = '2026-06-01T10:00:00.000Z';
const LATER = '2026-06-01T10:01:00.000Z';
const MUCH_LATER = '2026-06-01T10:10:00.000Z';

interface Queue {
  table: string;
  /** The table's repository, as the senders use it. */
  rows(server: TestServer): QueueRows<{ id: number }, 'sent' | 'failed'>;
  /** Adds a queued row, the table emptied first; its id. */
  add(server: TestServer, n: number): Promise<number>;
  /** What a queued row reads besides its id. */
  extra: Record<string, unknown>;
}

const QUEUES: [string, Queue][] = [
  [
    'order texts',
    {
      table: 'sms_order_texts',
      rows: (s) => repositories(s.sql).smsTexts,
      async add(s, n) {
        // The new row borrows the id and user of the lowest-numbered order; the `!` below relies
        // on `setUp` having placed one.
        const order = await s.get<{ id: number; user_id: number }>(
          'SELECT id, user_id FROM orders ORDER BY id LIMIT 1',
        );
        const row = await s.get<{ id: number }>(
          `INSERT INTO sms_order_texts (order_id, user_id, step, phone, body, created_at)
           VALUES (?, ?, ?, '+22370000000', 'Texte', ?) RETURNING id`,
          order!.id,
          order!.user_id,
          `step-${n}`,
          AT,
        );
        return row!.id;
      },
      extra: { phone: '+22370000000', body: 'Texte' },
    },
  ],
  [
    'push messages',
    {
      table: 'push_messages',
      rows: (s) => repositories(s.sql).pushMessages,
      async add(s) {
        const user = await s.value<number>('SELECT id FROM users ORDER BY id LIMIT 1');
        // Type, title and body are written to the notification, not to the push row, yet `extra`
        // expects them from `queued`, so that read has to combine both tables.
        const notification = await s.get<{ id: number }>(
          `INSERT INTO notifications (user_id, type, title, body, data, created_at)
           VALUES (?, 'order_status', 'Titre', 'Corps', '{}', ?) RETURNING id`,
          user!,
          AT,
        );
        const row = await s.get<{ id: number }>(
          `INSERT INTO push_messages (notification_id, push_token, status, created_at)
           VALUES (?, 'token-1', 'queued', ?) RETURNING id`,
          notification!.id,
          AT,
        );
        return row!.id;
      },
      extra: { push_token: 'token-1', type: 'order_status', title: 'Titre', body: 'Corps' },
    },
  ],
];

describe.each(QUEUES)('the queue of %s', (_name, queue) => {
  const setUp = async () => {
    server = await startTestServer();
    await placeOrder(server, await server.login('client'));
    // the senders woken by those requests are done before the rows are written under them
    await server.app.pushOutbox.flush();
    await server.app.smsOutbox.flush();
    await server.run('DELETE FROM sms_order_texts');
    await server.run('DELETE FROM push_messages');
    const ids: number[] = [];
    // Each insert is awaited before the next, so the ids grow with `n` and the tests can compare
    // by position in `ids`.
    for (let n = 0; n < 4; n++) ids.push(await queue.add(server, n));
    return { rows: queue.rows(server), ids };
  };

  test('lists the queued rows after an id, in id order, a batch at a time', async () => {
    const { rows, ids } = await setUp();
    // Settling the second row leaves positions 0, 2 and 3. A batch of two after id 0 gives 0 and
    // 2, the next read gives 3, and a read after the last id is empty.
    await rows.settle(ids[1]!, 'sent', null, AT);
    const first = await rows.queued(0, 2);
    expect(first.map((r) => r.id)).toEqual([ids[0], ids[2]]);
    expect(first[0]).toMatchObject(queue.extra);
    expect((await rows.queued(ids[2]!, 10)).map((r) => r.id)).toEqual([ids[3]]);
    expect(await rows.queued(ids[3]!, 10)).toEqual([]);
  });

  test('a row is taken once, again only once its take is stale, never once settled', async () => {
    const { rows, ids } = await setUp();
    const [id, other] = [ids[0]!, ids[1]!];
    // The last argument is the stale limit: a take made before it no longer counts. The take at
    // 10:00 holds against a limit of 09:56 and gives way to one of 10:05.
    expect(await rows.take(id, AT, '2026-06-01T09:55:00.000Z')).toBe(true);
    // another process, a minute later: the take still holds
    expect(await rows.take(id, LATER, '2026-06-01T09:56:00.000Z')).toBe(false);
    // the first take is older than the stale limit: the row was abandoned
    expect(await rows.take(id, MUCH_LATER, '2026-06-01T10:05:00.000Z')).toBe(true);
    // a taken row is still listed until settled
    expect((await rows.queued(0, 10)).map((r) => r.id)).toContain(id);

    await rows.settle(other, 'failed', 'refusé', LATER);
    // With the limit at 10:10, the attempt of 10:01 would count as stale, so only the settled
    // status can refuse this take.
    expect(await rows.take(other, MUCH_LATER, MUCH_LATER)).toBe(false);
    expect(
      await server.get(
        `SELECT status, error, attempted_at FROM ${queue.table} WHERE id = ?`,
        other,
      ),
    ).toEqual({ status: 'failed', error: 'refusé', attempted_at: LATER });
  });
});
