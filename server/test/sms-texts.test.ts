/*
 * Builds the text messages from long sample values and checks that each fits one SMS, keeps its
 * link usable and says the right thing. The first table measures texts with full-length links, the
 * second looks at what follows the link, and the last test pins the wording with a one-letter
 * link. The paths and the length limit come from the services, so a longer path there shows up
 * here as a text that is too long.
 */
import { describe, expect, test } from 'vitest';

import { APPROVE_PATH, CONFIRM_PATH, UNDO_PATH } from '../src/services/contact-change.ts';
import { approveText, confirmText, resetText, undoText } from '../src/services/account-texts.ts';
import { orderText, SMS_LENGTH } from '../src/services/order-texts.ts';
import { newToken } from '../src/services/tokens.ts';
import { RESET_PATH } from '../src/routes/password-reset.ts';

// The GSM 03.38 basic set, written out again so that a slip in the service's table shows here.
const GSM7 = /^[@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&'()*+,\-./0-9:;<=>?¡A-ZÄÖÑÜ§¿a-zäöñüà]*$/;

// Long but real values: a deployment's origin with a sub-domain, a full token, a long e-mail
// address, a long order number and a long reason.
const ORIGIN = 'https://commandes.tamukorel-mali.ml';
/**
 * Uses a real token because its length counts towards the limit.
 */
const link = (path: string) => `${ORIGIN}${path}/${newToken()}`;
const EMAIL = 'aminata.coulibaly.cooperative@exemple.ml';
const PHONE = '+22376543210';
const NUMBER = 'TK-20261221-01234';

describe('every text message the server sends fits one GSM-7 SMS', () => {
  // Each case holds a function, so its text is built inside its own test and an error there fails
  // that case alone.
  test.each<[string, () => string]>([
    ['a password reset', () => resetText(link(RESET_PATH))],
    ['a new phone number to confirm', () => confirmText(link(CONFIRM_PATH))],
    ['an e-mail change to allow', () => approveText('email', link(APPROVE_PATH))],
    ['a phone change to allow', () => approveText('phone', link(APPROVE_PATH))],
    ['an e-mail added', () => undoText('email', null, EMAIL, link(UNDO_PATH))],
    ['an e-mail replaced', () => undoText('email', EMAIL, `x.${EMAIL}`, link(UNDO_PATH))],
    ['an e-mail removed', () => undoText('email', EMAIL, null, link(UNDO_PATH))],
    ['a phone added', () => undoText('phone', null, PHONE, link(UNDO_PATH))],
    ['a phone replaced', () => undoText('phone', '+22370000001', PHONE, link(UNDO_PATH))],
    ['a phone removed', () => undoText('phone', PHONE, null, link(UNDO_PATH))],
    ['an order taken', () => orderText('assigned', NUMBER)],
    ['an order on its way', () => orderText('delivering', NUMBER)],
    ['an order delivered', () => orderText('delivered', NUMBER)],
    [
      'a failed delivery',
      () => orderText('failed', NUMBER, 'Client injoignable après trois appels, adresse à revoir.'),
    ],
  ])('%s', (_name, make) => {
    const text = make();
    // A single character outside the set would switch the whole message to UCS-2, where one SMS
    // holds 70 characters instead of 160.
    expect(text).toMatch(GSM7);
    // Counting characters is enough once the pattern has matched: the set leaves out the extension
    // characters, such as the euro sign, which take two places each.
    expect(text.length).toBeLessThanOrEqual(SMS_LENGTH);
  });

  test.each<[string, string, string]>([
    ['a reset', resetText(`${ORIGIN}/password-reset/t`), '/password-reset/t'],
    ['a confirmation', confirmText(`${ORIGIN}/account/confirm/t`), '/account/confirm/t'],
    ['an approval', approveText('phone', `${ORIGIN}/account/approve/t`), '/account/approve/t'],
    ['an undo', undoText('email', EMAIL, null, `${ORIGIN}/account/undo/t`), '/account/undo/t'],
  ])('%s keeps its link whole, followed by a space or the end', (_name, text, path) => {
    // The dots of the origin are escaped to match only dots. A full stop or comma right after the
    // link would fail, since a phone may take it as part of the address.
    expect(text).toMatch(new RegExp(`${ORIGIN.replaceAll('.', '\\.')}${path}( |$)`));
  });

  test('the words say what happened, in plain letters', () => {
    expect(resetText('L')).toBe('Tamu Korel : nouveau mot de passe (1 h) : L Pas vous ? Ignorez.');
    expect(confirmText('L')).toBe('Tamu Korel : confirmez ce numéro sous 24 h : L');
    expect(approveText('email', 'L')).toBe(
      "Tamu Korel : changement d'e-mail demandé. Autorisez (24 h) : L",
    );
    // The old value comes before the new one: null then a number reads as added, two numbers as
    // changed, and a value then null as removed.
    expect(undoText('phone', null, PHONE, 'L')).toBe(
      'Tamu Korel : numéro ajouté. Pas vous ? Annulez sous 7 j : L',
    );
    expect(undoText('phone', PHONE, '+22370000001', 'L')).toMatch(/numéro modifié\./);
    expect(undoText('email', EMAIL, null, 'L')).toMatch(/e-mail retiré\./);
  });
});
