import type { Sql } from '../engine.ts';

export type Role = 'client' | 'courier' | 'admin';
export type ContactField = 'email' | 'phone';

export interface UserRow {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  google_uid: string | null;
  role: Role;
  is_active: number;
  deleted_at: string | null;
  created_at: string;
  /** When the e-mail address was shown to be the owner's; null for an address only typed in. */
  email_verified_at: string | null;
}

/** A bearer token's row with its account, as a request's sign-in check reads it. */
export interface TokenUserRow extends UserRow {
  token_id: number;
  expires_at: string;
  revoked_at: string | null;
  token_used_at: string | null;
}

export interface ContactChangeRow {
  id: number;
  user_id: number;
  field: ContactField;
  old_value: string | null;
  new_value: string | null;
  created_at: string;
  expires_at: string;
  undo_expires_at: string;
  /** When the account's owner vouched for the change (current password or their link). */
  owner_confirmed_at: string | null;
  /** When the link sent to the new value was used. */
  new_confirmed_at: string | null;
  /** When the change was applied to the account. */
  confirmed_at: string | null;
  cancelled_at: string | null;
}

export interface NewContactChange {
  user_id: number;
  field: ContactField;
  old_value: string | null;
  new_value: string | null;
  confirm_hash: string;
  undo_hash: string;
  /** The hash of the link sent to the current contact, when no password vouched for it. */
  owner_hash: string | null;
  owner_confirmed_at: string | null;
  created_at: string;
  expires_at: string;
  undo_expires_at: string;
}

export interface AccountRepository {
  byId(id: number): Promise<UserRow | undefined>;
  /** The account holding this e-mail address (in any case) or phone number. */
  byContact(field: ContactField, value: string, exceptId?: number): Promise<UserRow | undefined>;
  byGoogleUid(uid: string): Promise<UserRow | undefined>;
  insert(
    user: {
      name: string;
      email: string | null;
      phone: string | null;
      password_hash: string | null;
      google_uid: string | null;
      role: Role;
    },
    at: string,
  ): Promise<number>;
  linkGoogle(id: number, uid: string): Promise<void>;
  rename(id: number, name: string, at: string): Promise<void>;
  /** Sets the password, or with `null` removes it (signing in then needs a reset). */
  setPassword(id: number, hash: string | null, at: string): Promise<void>;
  /** Sets the e-mail or phone; `verified` says whether an e-mail address was shown to be theirs. */
  setContact(
    id: number,
    field: ContactField,
    value: string | null,
    at: string,
    verified?: boolean,
  ): Promise<void>;
  markEmailVerified(id: number, at: string): Promise<void>;
  /** Closes the account and frees its sign-in identifiers; its orders are kept. */
  close(id: number, reason: string | null, at: string): Promise<void>;
}

export interface TokenRepository {
  withUser(tokenHash: string): Promise<TokenUserRow | undefined>;
  insert(
    userId: number,
    tokenHash: string,
    deviceName: string,
    at: string,
    expiresAt: string,
  ): Promise<void>;
  touch(id: number, at: string): Promise<void>;
  revoke(id: number, at: string): Promise<void>;
  /** Ends the user's open sessions but the one of `exceptId`. */
  revokeAllOf(userId: number, at: string, exceptId?: number): Promise<void>;
  /** Ends the user's open sessions but the `keep` newest ones. */
  revokeBeyond(userId: number, keep: number, at: string): Promise<void>;
  /** Deletes tokens expired, or revoked before `endedBefore`. */
  purge(now: string, endedBefore: string): Promise<number>;
}

export interface PasswordResetRepository {
  insert(userId: number, tokenHash: string, at: string, expiresAt: string): Promise<void>;
  /** An unspent, unexpired link of an active account. */
  valid(tokenHash: string, now: string): Promise<{ id: number; user_id: number } | undefined>;
  /** Spends the link; false when it was spent already. */
  spend(id: number, at: string): Promise<boolean>;
  spendAllOf(userId: number, at: string): Promise<void>;
  purge(now: string, endedBefore: string): Promise<number>;
}

export interface ContactChangeRepository {
  /** Drops the user's change of this field that still waits. */
  cancelWaiting(userId: number, field: ContactField, at: string): Promise<void>;
  insert(change: NewContactChange): Promise<number>;
  cancel(id: number, at: string): Promise<void>;
  confirm(id: number, at: string): Promise<void>;
  /** The waiting change a confirmation link names, if it can still be confirmed. */
  pendingByConfirmHash(hash: string, now: string): Promise<ContactChangeRow | undefined>;
  /** The change a notice's link names, if it can still be undone. */
  undoableByUndoHash(hash: string, now: string): Promise<ContactChangeRow | undefined>;
  byId(id: number): Promise<ContactChangeRow | undefined>;
  /** The waiting change whose owner's link this is. */
  pendingByOwnerHash(hash: string, now: string): Promise<ContactChangeRow | undefined>;
  confirmNew(id: number, at: string): Promise<void>;
  confirmOwner(id: number, at: string): Promise<void>;
  /** The changes applied to the user from this one on, oldest first. */
  appliedSince(userId: number, id: number): Promise<ContactChangeRow[]>;
  /** Drops every waiting change of the user, and every one from `id` on. */
  cancelAllOf(userId: number, id: number, at: string): Promise<void>;
  purge(now: string): Promise<number>;
}

/** The column of each field, never taken from outside. */
const COLUMN = { email: 'email', phone: 'phone' } as const;

export function accountRepository(sql: Sql): AccountRepository {
  // SQLite compares e-mail addresses without case through the column's collation; PostgreSQL
  // through an index on lower(email)
  const match = (field: ContactField) =>
    field === 'email' && sql.dialect === 'postgres'
      ? 'lower(email) = lower(?)'
      : `${COLUMN[field]} = ?`;
  return {
    byId: (id) => sql.one<UserRow>('SELECT * FROM users WHERE id = ?', [id]),
    byContact: (field, value, exceptId = 0) =>
      sql.one<UserRow>(`SELECT * FROM users WHERE ${match(field)} AND id <> ?`, [value, exceptId]),
    byGoogleUid: (uid) => sql.one<UserRow>('SELECT * FROM users WHERE google_uid = ?', [uid]),
    insert: async (u, at) =>
      (await sql.one<{ id: number }>(
        `INSERT INTO users (name, email, phone, password_hash, google_uid, role, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [u.name, u.email, u.phone, u.password_hash, u.google_uid, u.role, at, at],
      ))!.id,
    linkGoogle: async (id, uid) => {
      await sql.run('UPDATE users SET google_uid = ? WHERE id = ?', [uid, id]);
    },
    rename: async (id, name, at) => {
      await sql.run('UPDATE users SET name = ?, updated_at = ? WHERE id = ?', [name, at, id]);
    },
    setPassword: async (id, hash, at) => {
      await sql.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [
        hash,
        at,
        id,
      ]);
    },
    setContact: async (id, field, value, at, verified = false) => {
      if (field === 'email') {
        await sql.run(
          'UPDATE users SET email = ?, email_verified_at = ?, updated_at = ? WHERE id = ?',
          [value, verified && value !== null ? at : null, at, id],
        );
        return;
      }
      await sql.run(`UPDATE users SET ${COLUMN[field]} = ?, updated_at = ? WHERE id = ?`, [
        value,
        at,
        id,
      ]);
    },
    markEmailVerified: async (id, at) => {
      await sql.run('UPDATE users SET email_verified_at = ? WHERE id = ? AND email IS NOT NULL', [
        at,
        id,
      ]);
    },
    close: async (id, reason, at) => {
      await sql.run(
        `UPDATE users SET is_active = 0, deleted_at = ?, deletion_reason = ?, email = NULL,
           phone = NULL, google_uid = NULL, password_hash = NULL, updated_at = ? WHERE id = ?`,
        [at, reason, at, id],
      );
    },
  };
}

export function tokenRepository(sql: Sql): TokenRepository {
  return {
    withUser: (hash) =>
      sql.one<TokenUserRow>(
        `SELECT t.id AS token_id, t.expires_at, t.revoked_at, t.last_used_at AS token_used_at,
           u.id, u.name, u.email, u.phone, u.password_hash, u.google_uid, u.role, u.is_active,
           u.deleted_at, u.created_at, u.email_verified_at
         FROM access_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
        [hash],
      ),
    insert: async (userId, hash, device, at, expiresAt) => {
      await sql.run(
        `INSERT INTO access_tokens (user_id, token_hash, device_name, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
        [userId, hash, device, at, expiresAt],
      );
    },
    touch: async (id, at) => {
      await sql.run('UPDATE access_tokens SET last_used_at = ? WHERE id = ?', [at, id]);
    },
    revoke: async (id, at) => {
      await sql.run('UPDATE access_tokens SET revoked_at = ? WHERE id = ?', [at, id]);
    },
    revokeAllOf: async (userId, at, exceptId = 0) => {
      await sql.run(
        'UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id <> ?',
        [at, userId, exceptId],
      );
    },
    revokeBeyond: async (userId, keep, at) => {
      await sql.run(
        `UPDATE access_tokens SET revoked_at = ?
         WHERE user_id = ? AND revoked_at IS NULL AND id NOT IN (
           SELECT id FROM access_tokens WHERE user_id = ? AND revoked_at IS NULL
           ORDER BY created_at DESC, id DESC LIMIT ?)`,
        [at, userId, userId, keep],
      );
    },
    purge: async (now, endedBefore) =>
      (
        await sql.run('DELETE FROM access_tokens WHERE expires_at <= ? OR revoked_at <= ?', [
          now,
          endedBefore,
        ])
      ).changes,
  };
}

export function passwordResetRepository(sql: Sql): PasswordResetRepository {
  return {
    insert: async (userId, hash, at, expiresAt) => {
      await sql.run(
        'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [userId, hash, at, expiresAt],
      );
    },
    valid: (hash, now) =>
      sql.one<{ id: number; user_id: number }>(
        `SELECT r.id, r.user_id FROM password_resets r JOIN users u ON u.id = r.user_id
         WHERE r.token_hash = ? AND r.used_at IS NULL AND r.expires_at > ? AND u.is_active = 1`,
        [hash, now],
      ),
    spend: async (id, at) =>
      (
        await sql.run('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL', [
          at,
          id,
        ])
      ).changes === 1,
    spendAllOf: async (userId, at) => {
      await sql.run(
        'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
        [at, userId],
      );
    },
    purge: async (now, endedBefore) =>
      (
        await sql.run('DELETE FROM password_resets WHERE expires_at <= ? OR used_at <= ?', [
          now,
          endedBefore,
        ])
      ).changes,
  };
}

export function contactChangeRepository(sql: Sql): ContactChangeRepository {
  return {
    cancelWaiting: async (userId, field, at) => {
      await sql.run(
        `UPDATE contact_changes SET cancelled_at = ?
         WHERE user_id = ? AND field = ? AND confirmed_at IS NULL AND cancelled_at IS NULL`,
        [at, userId, field],
      );
    },
    insert: async (c) =>
      (await sql.one<{ id: number }>(
        `INSERT INTO contact_changes (user_id, field, old_value, new_value, confirm_hash,
           undo_hash, owner_hash, owner_confirmed_at, created_at, expires_at, undo_expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          c.user_id,
          c.field,
          c.old_value,
          c.new_value,
          c.confirm_hash,
          c.undo_hash,
          c.owner_hash,
          c.owner_confirmed_at,
          c.created_at,
          c.expires_at,
          c.undo_expires_at,
        ],
      ))!.id,
    cancel: async (id, at) => {
      await sql.run('UPDATE contact_changes SET cancelled_at = ? WHERE id = ?', [at, id]);
    },
    confirm: async (id, at) => {
      await sql.run('UPDATE contact_changes SET confirmed_at = ? WHERE id = ?', [at, id]);
    },
    pendingByConfirmHash: (hash, now) =>
      sql.one<ContactChangeRow>(
        `SELECT c.* FROM contact_changes c JOIN users u ON u.id = c.user_id
         WHERE c.confirm_hash = ? AND c.confirmed_at IS NULL AND c.cancelled_at IS NULL
           AND c.expires_at > ? AND u.is_active = 1`,
        [hash, now],
      ),
    undoableByUndoHash: (hash, now) =>
      sql.one<ContactChangeRow>(
        `SELECT c.* FROM contact_changes c JOIN users u ON u.id = c.user_id
         WHERE c.undo_hash = ? AND c.cancelled_at IS NULL AND c.undo_expires_at > ?
           AND u.is_active = 1`,
        [hash, now],
      ),
    byId: (id) => sql.one<ContactChangeRow>('SELECT * FROM contact_changes WHERE id = ?', [id]),
    pendingByOwnerHash: (hash, now) =>
      sql.one<ContactChangeRow>(
        `SELECT c.* FROM contact_changes c JOIN users u ON u.id = c.user_id
         WHERE c.owner_hash = ? AND c.owner_confirmed_at IS NULL AND c.confirmed_at IS NULL
           AND c.cancelled_at IS NULL AND c.expires_at > ? AND u.is_active = 1`,
        [hash, now],
      ),
    confirmNew: async (id, at) => {
      await sql.run('UPDATE contact_changes SET new_confirmed_at = ? WHERE id = ?', [at, id]);
    },
    confirmOwner: async (id, at) => {
      await sql.run('UPDATE contact_changes SET owner_confirmed_at = ? WHERE id = ?', [at, id]);
    },
    appliedSince: (userId, id) =>
      sql.query<ContactChangeRow>(
        `SELECT * FROM contact_changes
         WHERE user_id = ? AND id >= ? AND confirmed_at IS NOT NULL AND cancelled_at IS NULL
         ORDER BY id`,
        [userId, id],
      ),
    cancelAllOf: async (userId, id, at) => {
      await sql.run(
        `UPDATE contact_changes SET cancelled_at = ?
         WHERE user_id = ? AND cancelled_at IS NULL AND (confirmed_at IS NULL OR id >= ?)`,
        [at, userId, id],
      );
    },
    purge: async (now) =>
      (
        await sql.run(
          'DELETE FROM contact_changes WHERE undo_expires_at <= ? AND expires_at <= ?',
          [now, now],
        )
      ).changes,
  };
}
