import type { Sql } from '../db/engine.ts';
import { repositories } from '../db/repositories/index.ts';
import type { NotificationRow } from '../db/repositories/notifications.ts';
import type { Json } from './catalog.ts';

/** The kinds of alerts a user can switch off, and the e-mail reminder channel. */
export const PREFERENCE_KEYS = [
  'order_updates',
  'delivery_updates',
  'subscription_updates',
  'email_subscription_reminders',
  'marketing',
  'sms_order_updates',
] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];
export type Preferences = Record<PreferenceKey, boolean>;

/** Everything on except commercial messages, which a user has to ask for. */
export const DEFAULT_PREFERENCES: Readonly<Preferences> = {
  order_updates: true,
  delivery_updates: true,
  subscription_updates: true,
  email_subscription_reminders: true,
  marketing: false,
  sms_order_updates: false,
};

/** The user's switches, the defaults while the user has never changed them. */
export async function preferencesFor(sql: Sql, userId: number): Promise<Preferences> {
  const row = await repositories(sql).notifications.preferences(userId);
  if (!row) return { ...DEFAULT_PREFERENCES };
  return Object.fromEntries(PREFERENCE_KEYS.map((k) => [k, row[k] === 1])) as Preferences;
}

/** Changes the given keys only; the others keep their value. */
export function changePreferences(
  sql: Sql,
  userId: number,
  changes: Partial<Preferences>,
  at: string,
): Promise<Preferences> {
  return sql.transaction(async (tx) => {
    const next = { ...(await preferencesFor(tx, userId)), ...changes };
    await repositories(tx).notifications.savePreferences(userId, next, at);
    return next;
  });
}

/**
 * Puts a notification in the user's inbox unless the user has switched its kind off; the
 * push messages for the user's devices are queued with it. Returns the new notification's id,
 * or null when nothing was created.
 */
export async function sendNotification(
  sql: Sql,
  userId: number,
  n: NewNotification,
): Promise<number | null> {
  if (!(await preferencesFor(sql, userId))[n.preference]) return null;
  return repositories(sql).notifications.insert({
    user_id: userId,
    type: n.type,
    title: n.title,
    body: n.body,
    data: JSON.stringify({ ...(n.extra ?? {}), route: n.route }),
    dedupe_key: n.dedupeKey ?? null,
    created_at: n.at,
  });
}

export interface NewNotification {
  readonly type: string;
  readonly title: string;
  readonly body: string;
  /** An app location, such as `/courier/deliveries/12` or `/my-subscription`. */
  readonly route: string;
  /** The preference that lets the user turn this kind off. */
  readonly preference: Exclude<PreferenceKey, 'email_subscription_reminders' | 'sms_order_updates'>;
  readonly extra?: Json;
  /** A notification with a key is created at most once per user. */
  readonly dedupeKey?: string;
  readonly at: string;
}

export type { NotificationRow } from '../db/repositories/notifications.ts';

export function presentNotification(row: NotificationRow): Json {
  return {
    id: String(row.id),
    type: row.type,
    title: row.title,
    body: row.body,
    is_read: row.read_at !== null,
    read_at: row.read_at,
    data: JSON.parse(row.data) as Json,
    created_at: row.created_at,
  };
}
