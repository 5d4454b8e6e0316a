import type { ContactField } from '../db/repositories/accounts.ts';
import { toGsm7 } from './order-texts.ts';

/**
 * The text messages of the account: reset links, the confirmation of a new phone number and
 * the notices of a change of contact. Each one fits a single SMS: the GSM 7-bit alphabet (the
 * brand's name without its tones, a plain apostrophe) and at most 160 characters with a link of
 * a long origin and a 43-character token, so the words stay short and the values out.
 */

const PREFIX = 'Tamu Korel : ';

const NOUN: Record<ContactField, string> = { email: 'e-mail', phone: 'numéro' };

/** The link of a password reset, for an account without e-mail address. */
export function resetText(link: string): string {
  return toGsm7(`${PREFIX}nouveau mot de passe (1 h) : ${link} Pas vous ? Ignorez.`);
}

/** The link that confirms a new phone number, sent to that number. */
export function confirmText(link: string): string {
  return toGsm7(`${PREFIX}confirmez ce numéro sous 24 h : ${link}`);
}

const OF_NOUN: Record<ContactField, string> = { email: 'd’e-mail', phone: 'de numéro' };

/** The link that lets the account's owner allow a change asked without the password. */
export function approveText(field: ContactField, link: string): string {
  return toGsm7(`${PREFIX}changement ${OF_NOUN[field]} demandé. Autorisez (24 h) : ${link}`);
}

/** The notice of a change made with the password, with the link that undoes it. */
export function undoText(
  field: ContactField,
  from: string | null,
  to: string | null,
  link: string,
): string {
  const what = to === null ? 'retiré' : from === null ? 'ajouté' : 'modifié';
  return toGsm7(`${PREFIX}${NOUN[field]} ${what}. Pas vous ? Annulez sous 7 j : ${link}`);
}
