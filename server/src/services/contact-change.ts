import type { FastifyBaseLogger } from 'fastify';

import type { AppContext } from '../context.ts';
import type { UserRow } from '../http/auth.ts';
import { HttpError } from '../http/errors.ts';
import { hashToken, newToken } from './tokens.ts';

export type ContactField = 'email' | 'phone';

/** The column of each field, never taken from outside. */
const COLUMN = { email: 'email', phone: 'phone' } as const;

export const CONFIRM_PATH = '/account/confirm';
export const UNDO_PATH = '/account/undo';
export const CONFIRM_TTL_MS = 24 * 3_600_000;
export const UNDO_TTL_MS = 7 * 86_400_000;

export interface ContactChangeRow {
  id: number;
  user_id: number;
  field: ContactField;
  old_value: string | null;
  new_value: string | null;
  created_at: string;
  expires_at: string;
  undo_expires_at: string;
  confirmed_at: string | null;
  cancelled_at: string | null;
}

/** Sends a message to an e-mail address or a phone number, whichever the contact is. */
export async function sendTo(
  ctx: AppContext,
  field: ContactField,
  to: string,
  message: { subject: string; mail: string; sms: string },
): Promise<void> {
  if (field === 'email')
    await ctx.mailer.send({ to, subject: message.subject, text: message.mail });
  else await ctx.sms.send({ to, text: message.sms });
}

function describe(field: ContactField, from: string | null, to: string | null): string {
  if (field === 'email') {
    if (to === null) return `L’adresse e-mail ${from} a été retirée de votre compte.`;
    return from === null
      ? `L’ajout de l’adresse e-mail ${to} à votre compte a été demandé.`
      : `Le remplacement de l’adresse e-mail de votre compte par ${to} a été demandé.`;
  }
  if (to === null) return `Le numéro de téléphone ${from} a été retiré de votre compte.`;
  return from === null
    ? `L’ajout du numéro de téléphone ${to} à votre compte a été demandé.`
    : `Le remplacement du numéro de téléphone de votre compte par ${to} a été demandé.`;
}

/**
 * Records a change of the account's e-mail address or phone number asked for with a bearer
 * token alone. A new value takes effect only once the link sent to it is opened; a removal
 * takes effect at once. Either way the old value (or, when there was none, the account's other
 * contact) is told, with a link that undoes the change and closes every session: a stolen
 * token cannot quietly move the account's recovery to its holder.
 */
export async function requestContactChange(
  ctx: AppContext,
  origin: string,
  user: UserRow,
  field: ContactField,
  value: string | null,
  log: FastifyBaseLogger,
): Promise<void> {
  const { db } = ctx;
  const now = ctx.clock.now();
  const confirmToken = newToken();
  const undoToken = newToken();
  const old = user[field];
  const id = db.transaction(() => {
    // a newer request for the same field replaces the one still waiting
    db.prepare(
      `UPDATE contact_changes SET cancelled_at = ?
       WHERE user_id = ? AND field = ? AND confirmed_at IS NULL AND cancelled_at IS NULL`,
    ).run(now.toISOString(), user.id, field);
    return Number(
      db
        .prepare(
          `INSERT INTO contact_changes (user_id, field, old_value, new_value, confirm_hash,
             undo_hash, created_at, expires_at, undo_expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          field,
          old,
          value,
          hashToken(confirmToken),
          hashToken(undoToken),
          now.toISOString(),
          new Date(now.getTime() + CONFIRM_TTL_MS).toISOString(),
          new Date(now.getTime() + UNDO_TTL_MS).toISOString(),
        ).lastInsertRowid,
    );
  })();

  try {
    if (value !== null) {
      const link = `${origin}${CONFIRM_PATH}/${confirmToken}`;
      const what = field === 'email' ? 'cette adresse e-mail' : 'ce numéro de téléphone';
      await sendTo(ctx, field, value, {
        subject: 'Confirmez votre nouvelle adresse e-mail tàmù kôrèl',
        mail: `Bonjour ${user.name},\n\nPour utiliser ${what} sur votre compte tàmù kôrèl, ouvrez ce lien dans les 24 heures :\n${link}\n\nSi vous n’avez rien demandé, ignorez ce message : rien ne changera.`,
        sms: `tàmù kôrèl : pour utiliser ${what} sur votre compte, ouvrez ce lien dans les 24 heures : ${link}`,
      });
    }
    const other: ContactField = field === 'email' ? 'phone' : 'email';
    const notice: [ContactField, string] | null =
      old !== null ? [field, old] : user[other] !== null ? [other, user[other]!] : null;
    if (notice) {
      const undo = `${origin}${UNDO_PATH}/${undoToken}`;
      const what = describe(field, old, value);
      await sendTo(ctx, notice[0], notice[1], {
        subject: 'Modification de votre compte tàmù kôrèl',
        mail: `Bonjour ${user.name},\n\n${what}\n\nSi c’est bien vous, il n’y a rien à faire.\nSi ce n’est pas vous, ouvrez ce lien dans les 7 jours : il annule la modification et ferme toutes les sessions ouvertes sur votre compte.\n${undo}`,
        sms: `tàmù kôrèl : ${what} Si ce n’est pas vous, ouvrez ce lien dans les 7 jours pour l’annuler : ${undo}`,
      });
    }
  } catch (error) {
    // without its messages the change cannot be confirmed nor undone: it does not happen
    db.prepare('UPDATE contact_changes SET cancelled_at = ? WHERE id = ?').run(
      ctx.clock.now().toISOString(),
      id,
    );
    log.error({ err: error }, 'contact change message not sent');
    throw new HttpError(
      503,
      'Le message de confirmation n’a pas pu être envoyé. Réessayez plus tard.',
    );
  }

  // a removal takes effect once its notice is out
  if (value === null) {
    const at = ctx.clock.now().toISOString();
    db.transaction(() => {
      db.prepare(`UPDATE users SET ${COLUMN[field]} = NULL, updated_at = ? WHERE id = ?`).run(
        at,
        user.id,
      );
      db.prepare('UPDATE contact_changes SET confirmed_at = ? WHERE id = ?').run(at, id);
    })();
  }
}

export type ConfirmOutcome = 'confirmed' | 'invalid' | 'taken';

/** Applies a waiting change whose confirmation link was opened. */
export function confirmContactChange(ctx: AppContext, token: string): ConfirmOutcome {
  const { db } = ctx;
  const now = ctx.clock.now().toISOString();
  return db
    .transaction((): ConfirmOutcome => {
      const row = pendingChange(ctx, token);
      if (!row || row.new_value === null) return 'invalid';
      const taken =
        db
          .prepare(`SELECT 1 FROM users WHERE ${COLUMN[row.field]} = ? AND id <> ?`)
          .get(row.new_value, row.user_id) !== undefined;
      if (taken) return 'taken';
      db.prepare(`UPDATE users SET ${COLUMN[row.field]} = ?, updated_at = ? WHERE id = ?`).run(
        row.new_value,
        now,
        row.user_id,
      );
      db.prepare('UPDATE contact_changes SET confirmed_at = ? WHERE id = ?').run(now, row.id);
      return 'confirmed';
    })
    .immediate();
}

/** The waiting change that a confirmation link names, if it can still be confirmed. */
export function pendingChange(ctx: AppContext, token: string): ContactChangeRow | undefined {
  return ctx.db
    .prepare(
      `SELECT c.* FROM contact_changes c JOIN users u ON u.id = c.user_id
       WHERE c.confirm_hash = ? AND c.confirmed_at IS NULL AND c.cancelled_at IS NULL
         AND c.expires_at > ? AND u.is_active = 1`,
    )
    .get(hashToken(token), ctx.clock.now().toISOString()) as ContactChangeRow | undefined;
}

/** The change that a notice's link names, if it can still be undone. */
export function undoableChange(ctx: AppContext, token: string): ContactChangeRow | undefined {
  return ctx.db
    .prepare(
      `SELECT c.* FROM contact_changes c JOIN users u ON u.id = c.user_id
       WHERE c.undo_hash = ? AND c.cancelled_at IS NULL AND c.undo_expires_at > ?
         AND u.is_active = 1`,
    )
    .get(hashToken(token), ctx.clock.now().toISOString()) as ContactChangeRow | undefined;
}

/**
 * The owner says the change was not theirs: a waiting change is dropped, an applied one is
 * rolled back (unless another account took the old value meanwhile), every other waiting change
 * is dropped too, every session is closed and every open reset link spent.
 */
export function undoContactChange(ctx: AppContext, token: string): boolean {
  const { db } = ctx;
  const now = ctx.clock.now().toISOString();
  return db
    .transaction((): boolean => {
      const row = undoableChange(ctx, token);
      if (!row) return false;
      if (row.confirmed_at !== null) {
        const current = db
          .prepare(`SELECT ${COLUMN[row.field]} FROM users WHERE id = ?`)
          .pluck()
          .get(row.user_id) as string | null;
        const oldFree =
          row.old_value === null ||
          db
            .prepare(`SELECT 1 FROM users WHERE ${COLUMN[row.field]} = ? AND id <> ?`)
            .get(row.old_value, row.user_id) === undefined;
        if (current === row.new_value && oldFree) {
          db.prepare(`UPDATE users SET ${COLUMN[row.field]} = ?, updated_at = ? WHERE id = ?`).run(
            row.old_value,
            now,
            row.user_id,
          );
        }
      }
      db.prepare(
        `UPDATE contact_changes SET cancelled_at = ?
         WHERE user_id = ? AND cancelled_at IS NULL AND (confirmed_at IS NULL OR id = ?)`,
      ).run(now, row.user_id, row.id);
      db.prepare(
        'UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
      ).run(now, row.user_id);
      db.prepare(
        'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
      ).run(now, row.user_id);
      return true;
    })
    .immediate();
}
