import type { FastifyBaseLogger } from 'fastify';

import type { AppContext } from '../context.ts';
import type { ContactChangeRow, ContactField, UserRow } from '../db/repositories/accounts.ts';
import { repositories } from '../db/repositories/index.ts';
import { HttpError } from '../http/errors.ts';
import { hashToken, newToken } from './tokens.ts';

export type { ContactChangeRow, ContactField } from '../db/repositories/accounts.ts';

export const CONFIRM_PATH = '/account/confirm';
export const UNDO_PATH = '/account/undo';
export const CONFIRM_TTL_MS = 24 * 3_600_000;
export const UNDO_TTL_MS = 7 * 86_400_000;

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
  const now = ctx.clock.now();
  const confirmToken = newToken();
  const undoToken = newToken();
  const old = user[field];
  const id = await ctx.sql.transaction(async (tx) => {
    const { contactChanges } = repositories(tx);
    // a newer request for the same field replaces the one still waiting
    await contactChanges.cancelWaiting(user.id, field, now.toISOString());
    return contactChanges.insert({
      user_id: user.id,
      field,
      old_value: old,
      new_value: value,
      confirm_hash: hashToken(confirmToken),
      undo_hash: hashToken(undoToken),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + CONFIRM_TTL_MS).toISOString(),
      undo_expires_at: new Date(now.getTime() + UNDO_TTL_MS).toISOString(),
    });
  });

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
    await repositories(ctx.sql).contactChanges.cancel(id, ctx.clock.now().toISOString());
    log.error({ err: error }, 'contact change message not sent');
    throw new HttpError(
      503,
      'Le message de confirmation n’a pas pu être envoyé. Réessayez plus tard.',
    );
  }

  // a removal takes effect once its notice is out
  if (value === null) {
    const at = ctx.clock.now().toISOString();
    await ctx.sql.transaction(async (tx) => {
      const r = repositories(tx);
      await r.accounts.setContact(user.id, field, null, at);
      await r.contactChanges.confirm(id, at);
    });
  }
}

export type ConfirmOutcome = 'confirmed' | 'invalid' | 'taken';

/** Applies a waiting change whose confirmation link was opened. */
export function confirmContactChange(ctx: AppContext, token: string): Promise<ConfirmOutcome> {
  const now = ctx.clock.now().toISOString();
  return ctx.sql.transaction(async (tx): Promise<ConfirmOutcome> => {
    const { accounts, contactChanges } = repositories(tx);
    const row = await contactChanges.pendingByConfirmHash(hashToken(token), now);
    if (!row || row.new_value === null) return 'invalid';
    if (await accounts.byContact(row.field, row.new_value, row.user_id)) return 'taken';
    await accounts.setContact(row.user_id, row.field, row.new_value, now);
    await contactChanges.confirm(row.id, now);
    return 'confirmed';
  });
}

/** The waiting change that a confirmation link names, if it can still be confirmed. */
export function pendingChange(
  ctx: AppContext,
  token: string,
): Promise<ContactChangeRow | undefined> {
  return repositories(ctx.sql).contactChanges.pendingByConfirmHash(
    hashToken(token),
    ctx.clock.now().toISOString(),
  );
}

/** The change that a notice's link names, if it can still be undone. */
export function undoableChange(
  ctx: AppContext,
  token: string,
): Promise<ContactChangeRow | undefined> {
  return repositories(ctx.sql).contactChanges.undoableByUndoHash(
    hashToken(token),
    ctx.clock.now().toISOString(),
  );
}

/**
 * The owner says the change was not theirs: a waiting change is dropped, an applied one is
 * rolled back (unless another account took the old value meanwhile), every other waiting change
 * is dropped too, every session is closed and every open reset link spent.
 */
export function undoContactChange(ctx: AppContext, token: string): Promise<boolean> {
  const now = ctx.clock.now().toISOString();
  return ctx.sql.transaction(async (tx): Promise<boolean> => {
    const { accounts, contactChanges, passwordResets, tokens } = repositories(tx);
    const row = await contactChanges.undoableByUndoHash(hashToken(token), now);
    if (!row) return false;
    if (row.confirmed_at !== null) {
      const current = (await accounts.byId(row.user_id))?.[row.field] ?? null;
      const oldFree =
        row.old_value === null ||
        (await accounts.byContact(row.field, row.old_value, row.user_id)) === undefined;
      if (current === row.new_value && oldFree) {
        await accounts.setContact(row.user_id, row.field, row.old_value, now);
      }
    }
    await contactChanges.cancelAllOf(row.user_id, row.id, now);
    await tokens.revokeAllOf(row.user_id, now);
    await passwordResets.spendAllOf(row.user_id, now);
    return true;
  });
}
