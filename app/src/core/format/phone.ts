/**
 * A phone number as a `tel:` address, in its international form so that it dials from any
 * phone: "+" and digits. Spaces, dots, hyphens and brackets go; "00" stands for "+"; eight
 * digits alone are a Malian number (+223), and so are eleven digits that begin with 223.
 * Null when the text is no phone number (no link is offered then).
 */
export function telHref(phone: string | null | undefined): string | null {
  let number = (phone ?? '').trim().replace(/[\s.\-()]/g, '');
  if (number.startsWith('00')) number = `+${number.slice(2)}`;
  if (/^\d{8}$/.test(number)) number = `+223${number}`;
  else if (/^223\d{8}$/.test(number)) number = `+${number}`;
  return /^\+\d{8,15}$/.test(number) ? `tel:${number}` : null;
}
