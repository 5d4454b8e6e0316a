/*
 * Stores and reads users' addresses through SQL statements that carry the user's id, so one user's
 * id never reaches another user's rows. The default mark is spread over several methods: `insert`
 * and `update` can set it on one row but leave the other rows alone. A caller that wants a single
 * default therefore runs `clearDefault` before them, and `ensureDefault` after a change that may
 * have left none. No transaction is opened here, so grouping these calls is up to the caller.
 */
import type { Sql, SqlValue } from '../engine.ts';

export interface AddressRow {
  id: number;
  user_id: number;
  label: string;
  recipient_name: string;
  phone: string;
  city: string;
  commune: string;
  neighborhood: string;
  landmark: string | null;
  latitude: number | null;
  longitude: number | null;
  is_default: number;
  created_at: string;
  updated_at: string;
}

export interface AddressFields {
  label: string;
  recipient_name: string;
  phone: string;
  city: string;
  commune: string;
  neighborhood: string;
  landmark: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface AddressRepository {
  list(userId: number): Promise<AddressRow[]>;
  /** The user's address, or undefined when it does not exist or belongs to somebody else. */
  own(userId: number, id: number): Promise<AddressRow | undefined>;
  count(userId: number): Promise<number>;
  clearDefault(userId: number): Promise<void>;
  insert(userId: number, fields: AddressFields, isDefault: boolean, at: string): Promise<number>;
  /** Rewrites the address; `makeDefault` sets the mark, otherwise it is kept. */
  update(
    userId: number,
    id: number,
    fields: AddressFields,
    makeDefault: boolean,
    at: string,
  ): Promise<void>;
  remove(userId: number, id: number): Promise<boolean>;
  /** Marks the latest address as the default when the user has addresses but no default. */
  ensureDefault(userId: number): Promise<void>;
}

/**
 * The order here must match the column lists in both `insert` and `update`, because the values are
 * bound by position; a field moved in only one place would land in the wrong column.
 */
const fieldValues = (f: AddressFields): SqlValue[] => [
  f.label,
  f.recipient_name,
  f.phone,
  f.city,
  f.commune,
  f.neighborhood,
  f.landmark,
  f.latitude,
  f.longitude,
];

export function addressRepository(sql: Sql): AddressRepository {
  return {
    // The default comes first, then the most recently changed, with the higher id winning when two
    // times are equal.
    list: (userId) =>
      sql.query<AddressRow>(
        'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC',
        [userId],
      ),
    own: (userId, id) =>
      sql.one<AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?', [id, userId]),
    // COUNT without GROUP BY gives one row even for a user with no addresses, hence the `!`.
    // PostgreSQL counts in bigint, which a driver may hand over as text, so the result goes
    // through `Number`.
    count: async (userId) =>
      Number(
        (await sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', [
          userId,
        ]))!.n,
      ),
    clearDefault: async (userId) => {
      await sql.run('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1', [
        userId,
      ]);
    },
    insert: async (userId, fields, isDefault, at) =>
      (await sql.one<{ id: number }>(
        `INSERT INTO addresses (user_id, label, recipient_name, phone, city, commune,
           neighborhood, landmark, latitude, longitude, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [userId, ...fieldValues(fields), isDefault ? 1 : 0, at, at],
      ))!.id,
    // With `makeDefault` false the CASE gets 0 and keeps the stored mark, so an edit cannot remove
    // it. An id that is missing or not the user's changes no row and still resolves normally.
    update: async (userId, id, fields, makeDefault, at) => {
      await sql.run(
        `UPDATE addresses SET label = ?, recipient_name = ?, phone = ?, city = ?, commune = ?,
           neighborhood = ?, landmark = ?, latitude = ?, longitude = ?,
           is_default = CASE WHEN ? = 1 THEN 1 ELSE is_default END, updated_at = ?
         WHERE id = ? AND user_id = ?`,
        [...fieldValues(fields), makeDefault ? 1 : 0, at, id, userId],
      );
    },
    remove: async (userId, id) =>
      (await sql.run('DELETE FROM addresses WHERE id = ? AND user_id = ?', [id, userId])).changes >
      0,
    ensureDefault: async (userId) => {
      const hasDefault = await sql.one(
        'SELECT 1 AS yes FROM addresses WHERE user_id = ? AND is_default = 1',
        [userId],
      );
      if (hasDefault) return;
      // With no addresses the subquery gives NULL, which equals no id, so nothing changes. If
      // addresses 4 and 7 share the latest `updated_at`, 7 gets the mark.
      await sql.run(
        `UPDATE addresses SET is_default = 1 WHERE id = (
           SELECT id FROM addresses WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1)`,
        [userId],
      );
    },
  };
}
