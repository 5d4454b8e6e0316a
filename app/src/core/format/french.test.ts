/*
 * Checks the French formatters against tables of inputs and expected texts. Results that may hold
 * a non-breaking space go through `show` before the comparison, so a plain space in its place
 * fails visibly.
 */
import { countOf, formatDistance, NBSP, pluralOf, withHighPunctuation } from '@/core/format/french';

const show = (text: string) => text.replaceAll(NBSP, '␣');

describe('formatDistance', () => {
  it.each([
    [10_400, '10,4␣km'],
    [4_200, '4,2␣km'],
    [1_000, '1␣km'],
    [12_345_600, '12␣345,6␣km'],
    [850, '850␣m'],
    [0, '0␣m'],
  ])('%d m → %s', (meters, expected) => {
    expect(show(formatDistance(meters))).toBe(expected);
  });
});

describe('pluralOf and countOf', () => {
  // The first word alone decides: "sac" takes an "s" and "de 5 kg" is kept, while the digits of
  // "50" leave the whole text unchanged.
  it.each([
    ['sac de 5 kg', 'sacs de 5 kg'],
    ['bidon', 'bidons'],
    ['kg', 'kg'],
    ['tonneau', 'tonneaux'],
    ['colis', 'colis'],
    ['produit', 'produits'],
    ['50 kg', '50 kg'],
  ])('the plural of %s is %s', (word, plural) => {
    expect(pluralOf(word)).toBe(plural);
  });

  it.each([
    [0, 'sac de 5 kg', '0 sac de 5 kg'],
    [1, 'sac de 5 kg', '1 sac de 5 kg'],
    [58, 'sac de 5 kg', '58 sacs de 5 kg'],
    [46, 'produit', '46 produits'],
    [1500, 'kg', '1␣500 kg'],
  ])('%d × %s → %s', (count, word, expected) => {
    // Only the thousands separator is non-breaking; the space before the word is a plain one.
    expect(show(countOf(count, word))).toBe(expected);
  });

  it('takes an irregular plural when given one', () => {
    expect(countOf(3, 'œil', 'yeux')).toBe('3 yeux');
  });
});

describe('withHighPunctuation', () => {
  it.each([
    ['Commande confirmée !', 'Commande confirmée␣!'],
    ['Commande confirmée!', 'Commande confirmée␣!'],
    ['Motif : client absent', 'Motif␣: client absent'],
    ['Déjà là ? Oui', 'Déjà là␣? Oui'],
    ['https://tamu.ml/a?b=1', 'https://tamu.ml/a?b=1'],
    ['10:40', '10:40'],
  ])('%s → %s', (text, expected) => {
    expect(show(withHighPunctuation(text))).toBe(expected);
  });
});
