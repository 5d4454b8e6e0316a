/**
 * The rules of the account forms: what each field accepts, the identifier a phone number is sent
 * as, the initials of the profile avatar and the body of a profile edit. Each validator returns
 * the message to show under its field, or `undefined` when the text is accepted.
 */

export const LOGIN_EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type FieldError = string | undefined;

/**
 * A phone number typed as a sign-in identifier: digits with optional "+", spaces, dots or dashes,
 * more than 7 digits. Accounts may be registered with a phone number alone, so the sign-in form
 * takes one too; otherwise such an account could never sign in again with its password.
 */
export function isLoginPhone(text: string): boolean {
  const value = text.trim();
  return /^\+?[0-9][0-9 .-]*$/.test(value) && digitsOf(value).length > 7;
}

export function validateLoginIdentifier(text: string): FieldError {
  const value = text.trim();
  if (value === '') return 'Saisissez votre e-mail ou votre numéro de téléphone.';
  if (isLoginPhone(value)) return undefined;
  if (!LOGIN_EMAIL_PATTERN.test(value)) return 'Saisissez une adresse e-mail valide.';
  return undefined;
}

/** The keyboard a sign-in identifier is typed on: digits for a phone, letters for an e-mail. */
export type IdentifierKeyboard = 'tel' | 'email';

/**
 * The keyboard of the sign-in identifier: the one the user chose with the field's button, else
 * the e-mail keyboard once the text holds a letter or an "@" (an address filled in by the
 * browser or pasted), else digits, since most accounts are phone numbers. A phone pad may offer
 * no letters at all, so the button is the way to an e-mail address.
 */
export function identifierKeyboard(
  text: string,
  chosen: IdentifierKeyboard | undefined,
): IdentifierKeyboard {
  if (chosen !== undefined) return chosen;
  return /[@\p{L}]/u.test(text) ? 'email' : 'tel';
}

/** What the sign-in sends: an address trimmed and lower-cased, a phone number as registered. */
export function loginIdentifier(text: string): string {
  return isLoginPhone(text) ? phoneIdentifier(text) : text.trim().toLowerCase();
}

/** The password as typed: only an empty text is refused (spaces count). */
export function validateLoginPassword(text: string): FieldError {
  return text === '' ? 'Saisissez votre mot de passe.' : undefined;
}

export function validateFullName(text: string): FieldError {
  return Array.from(text.trim()).length > 1 ? undefined : 'Saisissez votre nom complet.';
}

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export function validatePhone(text: string): FieldError {
  return digitsOf(text).length > 7 ? undefined : 'Saisissez un numéro valide.';
}

/** Optional address, checked as typed: a text of spaces alone is refused. */
export function validateOptionalEmail(text: string): FieldError {
  return text === '' || text.includes('@') ? undefined : 'Adresse e-mail invalide.';
}

export function validateNewPassword(text: string): FieldError {
  const accepted = text.length >= 8 && /[A-Za-z]/.test(text) && /[0-9]/.test(text);
  return accepted ? undefined : 'Utilisez au moins 8 caractères, lettres et chiffres.';
}

export function validateConfirmation(confirmation: string, password: string): FieldError {
  return confirmation === password ? undefined : 'Les mots de passe ne correspondent pas.';
}

/**
 * The identifier a Malian phone number is registered under: its digits, with the country code
 * 223 put in front unless they already begin with it, after a "+". A local number typed with
 * spaces and the same number typed with "+223" give the same identifier.
 */
export function phoneIdentifier(text: string): string {
  const digits = digitsOf(text);
  return `+${digits.startsWith('223') ? digits : `223${digits}`}`;
}

/** Up to two letters for the avatar: the first letter of the first two words of the name. */
export function initials(name: string | null | undefined): string {
  return (name ?? '?')
    .split(' ')
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => (Array.from(piece)[0] ?? '').toUpperCase())
    .join('');
}

export type ProfileEdit = {
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
  /** Sent once the server asked for it: an e-mail or phone change needs the owner's password. */
  readonly current_password?: string;
};

/**
 * The body of a profile edit: every key present, emptied fields sent as null; the current
 * password only when one was typed.
 */
export function profileFields(texts: {
  name: string;
  email: string;
  phone: string;
  currentPassword?: string;
}): ProfileEdit {
  const email = texts.email.trim();
  const phone = texts.phone.trim();
  return {
    name: texts.name.trim(),
    email: email === '' ? null : email,
    phone: phone === '' ? null : phone,
    ...(texts.currentPassword ? { current_password: texts.currentPassword } : {}),
  };
}

/** The server wants the current password before it moves an e-mail address or phone number. */
export class CurrentPasswordRequired extends Error {
  override readonly name = 'CurrentPasswordRequired';
}

/** What a profile edit came to. */
export type ProfileSaveResult =
  /** Saved; `pendingMessage` says where the links went when a change waits for them. */
  | { readonly status: 'saved'; readonly pendingMessage: string | null }
  /** Nothing saved: the form must ask for the current password (`message` says why). */
  | { readonly status: 'password'; readonly message: string }
  | { readonly status: 'failed' };
