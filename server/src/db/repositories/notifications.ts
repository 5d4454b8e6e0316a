/*
 * Stores users' notifications and the switches that say which kinds they want. Switches are one
 * row per user, written as 0 or 1 and read back as numbers, so callers convert them themselves.
 * Notifications are added at most once per dedupe key, listed newest first, and marked read singly
 * or all together; both ways touch unread rows only, so the first reading time survives. Reads and
 * updates filter on the user id, which makes another user's notification id behave like one that
 * does not exist.
 */
import type { Sql } from '../engine.ts';

/**
 * The order is binding: `savePreferences` binds its values by walking this array, while its INSERT
 * lists the columns by hand. Swapping two entries here alone would store switches under the wrong
 * names, and adding one would leave more values than placeholders.
 */
export const PREFERENCE_COLUMNS = [
  'order_updates',
  'delivery_updates',
  'subscription_updates',
  'email_subscription_reminders',
  'marketing',
  'sms_order_updates',
] as const;
export type PreferenceColumn = (typeof PREFERENCE_COLUMNS)[number];

export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  body: string;
  data: string;
  read_at: string | null;
  created_at: string;
}

export interface NewNotificationRow {
  user_id: number;
  type: string;
  title: string;
  body: string;
  data: string;
  /**
   * Null opts out of deduplication, as SQL by default treats nulls in a unique key as distinct.
   */
  dedupe_key: string | null;
  created_at: string;
}

export interface NotificationRepository {
  /** The user's saved switches, or undefined while the user has never changed them. */
  preferences(userId: number): Promise<Record<PreferenceColumn, number> | undefined>;
  savePreferences(
    userId: number,
    values: Record<PreferenceColumn, boolean>,
    at: string,
  ): Promise<void>;
  /**
   * Adds a notification (its push messages for the user's devices are queued with it); the new
   * id, or null when one with the same dedupe key exists.
   */
  insert(n: NewNotificationRow): Promise<number | null>;
  latest(userId: number, limit: number): Promise<NotificationRow[]>;
  unreadCount(userId: number): Promise<number>;
  markAllRead(userId: number, at: string): Promise<number>;
  markRead(userId: number, id: number, at: string): Promise<void>;
  own(userId: number, id: number): Promise<NotificationRow | undefined>;
}

export function notificationRepository(sql: Sql): NotificationRepository {
  return {
    preferences: (userId) =>
      sql.one<Record<PreferenceColumn, number>>(
        `SELECT ${PREFERENCE_COLUMNS.join(', ')} FROM notification_preferences WHERE user_id = ?`,
        [userId],
      ),
    // Writes all the switches at once, so the caller must supply the full set, not just the
    // changed one. The eight placeholders are the user id, the six switches and the timestamp.
    savePreferences: async (userId, values, at) => {
      await sql.run(
        `INSERT INTO notification_preferences (user_id, order_updates, delivery_updates,
           subscription_updates, email_subscription_reminders, marketing, sms_order_updates,
           updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET order_updates = excluded.order_updates,
           delivery_updates = excluded.delivery_updates,
           subscription_updates = excluded.subscription_updates,
           email_subscription_reminders = excluded.email_subscription_reminders,
           marketing = excluded.marketing, sms_order_updates = excluded.sms_order_updates,
           updated_at = excluded.updated_at`,
        [userId, ...PREFERENCE_COLUMNS.map((k) => (values[k] ? 1 : 0)), at],
      );
    },
    // When the key already exists for this user, `DO NOTHING` returns no row and the result
    // becomes null. The conflict target includes `user_id`, so the same key for two users gives
    // two notifications.
    insert: async (n) =>
      (
        await sql.one<{ id: number }>(
          `INSERT INTO notifications (user_id, type, title, body, data, dedupe_key, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, dedupe_key) DO NOTHING RETURNING id`,
          [n.user_id, n.type, n.title, n.body, n.data, n.dedupe_key, n.created_at],
        )
      )?.id ?? null,
    latest: (userId, limit) =>
      sql.query<NotificationRow>(
        'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
        [userId, limit],
      ),
    // `Number` evens out drivers that return a count as a string or bigint.
    unreadCount: async (userId) =>
      Number(
        (
          await sql.one<{ n: number }>(
            'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL',
            [userId],
          )
        )?.n ?? 0,
      ),
    // Returns how many were still unread: with 3 unread among 10 the result is 3, and 0 on an
    // immediate second call.
    markAllRead: async (userId, at) =>
      (
        await sql.run(
          'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
          [at, userId],
        )
      ).changes,
    // Gives no sign whether anything changed; an unknown id, another user's id and an already read
    // one all pass silently. `own` tells them apart.
    markRead: async (userId, id, at) => {
      await sql.run(
        'UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL',
        [at, id, userId],
      );
    },
    own: (userId, id) =>
      sql.one<NotificationRow>('SELECT * FROM notifications WHERE id = ? AND user_id = ?', [
        id,
        userId,
      ]),
  };
}
