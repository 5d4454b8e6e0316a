import type { FastifyBaseLogger } from 'fastify';

import type { AppContext } from '../context.ts';
import type { ContactChangeRow, ContactField, UserRow } from '../db/repositories/accounts.ts';
import { repositories } from '../db/repositories/index.ts';
import type { Sql } from '../db/engine.ts';
import { HttpError } from '../http/errors.ts';
import { approveText, confirmText, undoText } from './account-texts.ts';
import { hashToken, newToken } from './tokens.ts';

export type { ContactChangeRow, ContactField } from '../db/repositories/accounts.ts';

export const CONFIRM_PATH = '/account/confirm';
export const UNDO_PATH = '/account/undo';
export const APPROVE_PATH = '/account/approve';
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
 * Records a change of the account's e-mail address or phone number. It applies only with its
 * owner's word: `ownerProven` when the request carried the current password, otherwise the
 * link sent to the current address or phone (or, when the field had none, the account's other
 * contact). A new value also waits for the link sent to it. A change vouched for by the
 * password tells the current contact, with a link that undoes it: a stolen token cannot quietly
 * move the account's recovery to its holder.
 */
export async function requestContactChange(
  ctx: AppContext,
  origin: string,
  user: UserRow,
  field: ContactField,
  value: string | null,
  ownerProven: boolean,
  log: FastifyBaseLogger,
): Promise<void> {
  const now = ctx.clock.now();
  const confirmToken = newToken();
  const undoToken = newToken();
  const ownerToken = ownerProven ? null : newToken();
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
      owner_hash: ownerToken === null ? null : hashToken(ownerToken),
      owner_confirmed_at: ownerProven ? now.toISOString() : null,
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
        sms: confirmText(link),
      });
    }
    const other: ContactField = field === 'email' ? 'phone' : 'email';
    const notice: [ContactField, string] | null =
      old !== null ? [field, old] : user[other] !== null ? [other, user[other]!] : null;
    if (notice) {
      const what = describe(field, old, value);
      if (ownerToken !== null) {
        const approve = `${origin}${APPROVE_PATH}/${ownerToken}`;
        await sendTo(ctx, notice[0], notice[1], {
          subject: 'Autorisez la modification de votre compte tàmù kôrèl',
          mail: `Bonjour ${user.name},\n\n${what}\n\nRien ne changera sans votre accord. Si c’est bien vous, ouvrez ce lien dans les 24 heures :\n${approve}\n\nSi ce n’est pas vous, ignorez ce message.`,
          sms: approveText(field, approve),
        });
      } else {
        const undo = `${origin}${UNDO_PATH}/${undoToken}`;
        await sendTo(ctx, notice[0], notice[1], {
          subject: 'Modification de votre compte tàmù kôrèl',
          mail: `Bonjour ${user.name},\n\n${what}\n\nSi c’est bien vous, il n’y a rien à faire.\nSi ce n’est pas vous, ouvrez ce lien dans les 7 jours : il annule la modification, ferme toutes les sessions ouvertes sur votre compte et vous fait choisir un nouveau mot de passe.\n${undo}`,
          sms: undoText(field, old, value, undo),
        });
      }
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

  // a removal vouched for by the password takes effect once its notice is out
  if (value === null && ownerProven) {
    await ctx.sql.transaction(async (tx) => {
      await applyIfReady(tx, id, ctx.clock.now().toISOString());
    });
  }
}

/**
 * Applies the change once both words are in: the owner's, and for a new value the link sent to
 * it. 'taken' when another account holds the new value meanwhile.
 */
async function applyIfReady(tx: Sql, id: number, at: string): Promise<ApplyOutcome> {
  const { accounts, contactChanges } = repositories(tx);
  const row = await contactChanges.byId(id);
  if (!row || row.owner_confirmed_at === null) return 'waiting';
  if (row.new_value !== null && row.new_confirmed_at === null) return 'waiting';
  if (row.new_value !== null && (await accounts.byContact(row.field, row.new_value, row.user_id))) {
    return 'taken';
  }
  // a new e-mail address applies through the link opened from it: it is the owner's
  await accounts.setContact(row.user_id, row.field, row.new_value, at, row.new_value !== null);
  await contactChanges.confirm(row.id, at);
  return 'confirmed';
}

type ApplyOutcome = 'confirmed' | 'waiting' | 'taken';

export type ConfirmOutcome = ApplyOutcome | 'invalid';

/** Records that the link sent to the new value was opened; applies the change if it may. */
export function confirmContactChange(ctx: AppContext, token: string): Promise<ConfirmOutcome> {
  const now = ctx.clock.now().toISOString();
  return ctx.sql.transaction(async (tx): Promise<ConfirmOutcome> => {
    const { contactChanges } = repositories(tx);
    const row = await contactChanges.pendingByConfirmHash(hashToken(token), now);
    if (!row || row.new_value === null) return 'invalid';
    await contactChanges.confirmNew(row.id, now);
    return applyIfReady(tx, row.id, now);
  });
}

/** Records the owner's word, given through the link sent to the current contact. */
export function approveContactChange(ctx: AppContext, token: string): Promise<ConfirmOutcome> {
  const now = ctx.clock.now().toISOString();
  return ctx.sql.transaction(async (tx): Promise<ConfirmOutcome> => {
    const { contactChanges } = repositories(tx);
    const row = await contactChanges.pendingByOwnerHash(hashToken(token), now);
    if (!row) return 'invalid';
    await contactChanges.confirmOwner(row.id, now);
    return applyIfReady(tx, row.id, now);
  });
}

/** The waiting change that an owner's link names, if it can still be approved. */
export function changeAwaitingOwner(
  ctx: AppContext,
  token: string,
): Promise<ContactChangeRow | undefined> {
  return repositories(ctx.sql).contactChanges.pendingByOwnerHash(
    hashToken(token),
    ctx.clock.now().toISOString(),
  );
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
 * The owner says the change was not theirs. Every change applied from this one on is rolled
 * back to the values the account had before it (unless another account took one meanwhile),
 * every waiting change is dropped, every session closed, every open reset link spent, and the
 * password removed: one set since the change may be somebody else's, so signing in again goes
 * through a reset, sent to the restored contact.
 */
export function undoContactChange(ctx: AppContext, token: string): Promise<boolean> {
  const now = ctx.clock.now().toISOString();
  return ctx.sql.transaction(async (tx): Promise<boolean> => {
    const { accounts, contactChanges, passwordResets, tokens } = repositories(tx);
    const row = await contactChanges.undoableByUndoHash(hashToken(token), now);
    if (!row) return false;
    const original = new Map<ContactField, string | null>();
    for (const applied of await contactChanges.appliedSince(row.user_id, row.id)) {
      if (!original.has(applied.field)) original.set(applied.field, applied.old_value);
    }
    const account = await accounts.byId(row.user_id);
    for (const [field, value] of original) {
      if (account?.[field] === value) continue;
      const free =
        value === null || (await accounts.byContact(field, value, row.user_id)) === undefined;
      if (free) await accounts.setContact(row.user_id, field, value, now);
    }
    await contactChanges.cancelAllOf(row.user_id, row.id, now);
    await tokens.revokeAllOf(row.user_id, now);
    await passwordResets.spendAllOf(row.user_id, now);
    await accounts.setPassword(row.user_id, null, now);
    return true;
  });
}
