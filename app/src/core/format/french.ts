/**
 * Numbers and words written the way the app writes them everywhere: a decimal comma, a
 * non-breaking space before the high punctuation, and plurals spelled out instead of "(s)".
 */

/** U+00A0, the space that never breaks a line (before "!", "?", ":", "FCFA"…). */
export const NBSP = '\u00a0';

const decimal = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });

/** "10,4 km" for 10 400 m; under one kilometre, "850 m". */
export function formatDistance(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)}${NBSP}m`;
  // Intl groups thousands with a narrow no-break space; the app's amounts use a plain one.
  return `${decimal.format(meters / 1000).replace(/\u202f/g, NBSP)}${NBSP}km`;
}

/**
 * The plural of a unit or a noun: its first word takes an "s" (or an "x" after "eau"), unless it
 * already ends in s, x or z: "sac de 5 kg" → "sacs de 5 kg", "bidon" → "bidons", "kg" stays
 * "kg" (symbols do not take plurals).
 */
export function pluralOf(word: string): string {
  const match = /^(\S+)(.*)$/s.exec(word.trim());
  if (!match) return word;
  const [, head = '', rest = ''] = match;
  if (SYMBOLS.has(head.toLowerCase()) || /[sxz]$/i.test(head) || /\d/.test(head)) {
    return `${head}${rest}`;
  }
  return `${head}${/eau$/i.test(head) ? 'x' : 's'}${rest}`;
}

const SYMBOLS = new Set(['kg', 'g', 'l', 'ml', 'cl', 't', 'm', 'km', 'ha']);

/** "1 sac", "58 sacs de 5 kg", "0 produit" (French keeps the singular for 0 and 1). */
export function countOf(
  count: number,
  singular: string,
  plural: string = pluralOf(singular),
): string {
  return `${count.toLocaleString('fr-FR').replace(/\u202f/g, NBSP)} ${Math.abs(count) >= 2 ? plural : singular}`;
}

/** A sentence ending in "!", "?", ";" or ":" with the non-breaking space French puts before it. */
export function withHighPunctuation(text: string): string {
  return text.replace(/\s*([!?;:])(?=\s|$)/g, `${NBSP}$1`);
}
