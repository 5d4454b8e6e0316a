/*
 * Tables of typed texts and expected results for the account form rules, which are pure functions
 * and need no setup. Validators are compared with the exact French message, or with undefined when
 * the text is accepted. The sign-in cases also check how a text is classed as phone or e-mail,
 * since that choice decides both the identifier sent and the keyboard shown.
 */
import {
  identifierKeyboard,
  isLoginPhone,
  loginIdentifier,
  phoneIdentifier,
  validateConfirmation,
  validateFullName,
  validateLoginIdentifier,
  validateLoginPassword,
  validateNewPassword,
  validateOptionalEmail,
  validatePhone,
} from '@/features/auth/domain/account-rules';

const NAME = 'Saisissez votre nom complet.';
const PHONE = 'Saisissez un numéro valide.';
const EMAIL = 'Adresse e-mail invalide.';
const PASSWORD = 'Utilisez au moins 8 caractères, lettres et chiffres.';
const CONFIRMATION = 'Les mots de passe ne correspondent pas.';

describe('registration fields', () => {
  // Each case wraps its call in a function, so validators with one or two arguments fit the same
  // table. The cases sit on the limits: "70 12 34 5" has 7 digits and fails while 8 pass, and
  // "semen24" has 7 characters while "semence1" has 8.
  test.each<[string, () => string | undefined, string | undefined]>([
    ['an empty name', () => validateFullName(''), NAME],
    ['a one-letter name in spaces', () => validateFullName('  A  '), NAME],
    ['a two-letter name', () => validateFullName(' Aw '), undefined],
    ['a phone of 7 digits', () => validatePhone('70 12 34 5'), PHONE],
    ['a phone of letters', () => validatePhone('soixante-dix'), PHONE],
    ['a phone of 8 digits with spaces', () => validatePhone('70 12 34 56'), undefined],
    ['an e-mail of spaces only', () => validateOptionalEmail('   '), EMAIL],
    ['an e-mail without "@"', () => validateOptionalEmail('awa.exemple.ml'), EMAIL],
    ['no e-mail', () => validateOptionalEmail(''), undefined],
    ['an e-mail with "@"', () => validateOptionalEmail('awa@exemple.ml'), undefined],
    ['eight letters without a digit', () => validateNewPassword('semences'), PASSWORD],
    ['digits only', () => validateNewPassword('12345678'), PASSWORD],
    ['seven characters', () => validateNewPassword('semen24'), PASSWORD],
    ['eight characters, letters and digits', () => validateNewPassword('semence1'), undefined],
    [
      'a different confirmation',
      () => validateConfirmation('semences25', 'semences24'),
      CONFIRMATION,
    ],
    ['the same confirmation', () => validateConfirmation('semences24', 'semences24'), undefined],
  ])('%s gives %j', (_case, validate, message) => {
    expect(validate()).toBe(message);
  });
});

describe('phone identifier', () => {
  // Separators are stripped first, then 223 is added only when the digits do not begin with it.
  // "70 12 34 56" becomes 70123456 and gains the prefix, while "22370123456" gains just the "+".
  test.each([
    ['70 12 34 56', '+22370123456'],
    ['+223 70 12 34 56', '+22370123456'],
    ['22370123456', '+22370123456'],
    ['70-12.34-56', '+22370123456'],
    ['12345678', '+22312345678'],
  ])('%j is registered as %j', (typed, identifier) => {
    expect(phoneIdentifier(typed)).toBe(identifier);
  });
});

describe('sign-in fields', () => {
  test.each<[string, string | undefined]>([
    ['', 'Saisissez votre e-mail ou votre numéro de téléphone.'],
    ['   ', 'Saisissez votre e-mail ou votre numéro de téléphone.'],
    ['7012345', 'Saisissez une adresse e-mail valide.'],
    ['70 12 34 5a', 'Saisissez une adresse e-mail valide.'],
    ['awa@exemple', 'Saisissez une adresse e-mail valide.'],
    ['awa traore@exemple.ml', 'Saisissez une adresse e-mail valide.'],
    [' awa@exemple.ml ', undefined],
    ['70 12 34 56', undefined],
  ])('the identifier %j gives %j', (text, message) => {
    expect(validateLoginIdentifier(text)).toBe(message);
  });

  // Both phone spellings must give one identifier, otherwise an account registered with one could
  // not be found with the other.
  test.each([
    ['  Awa.Traore@Exemple.ML ', false, 'awa.traore@exemple.ml'],
    ['70 12 34 56', true, '+22370123456'],
    ['+223 70-12-34-56', true, '+22370123456'],
  ])('%j is a phone: %j, and signs in as %j', (text, phone, identifier) => {
    expect(isLoginPhone(text)).toBe(phone);
    expect(loginIdentifier(text)).toBe(identifier);
  });

  // The middle value is the user's own choice and wins over the text, as the last two rows show.
  // "Ésaïe" checks that accented letters count as letters, and "70@" that an "@" is enough without
  // any.
  test.each<[string, 'tel' | 'email' | undefined, 'tel' | 'email']>([
    ['', undefined, 'tel'],
    ['70 12 34 56', undefined, 'tel'],
    ['+223 70-12-34-56', undefined, 'tel'],
    ['awa', undefined, 'email'],
    ['70@', undefined, 'email'],
    ['Ésaïe', undefined, 'email'],
    ['', 'email', 'email'],
    ['awa@exemple.ml', 'tel', 'tel'],
  ])('%j with %j chosen is typed on the %j keyboard', (text, chosen, keyboard) => {
    expect(identifierKeyboard(text, chosen)).toBe(keyboard);
  });

  // Sign-in does not trim a password, so a single space is accepted.
  test.each<[string, string | undefined]>([
    ['', 'Saisissez votre mot de passe.'],
    [' ', undefined],
  ])('the password %j gives %j', (text, message) => {
    expect(validateLoginPassword(text)).toBe(message);
  });
});
