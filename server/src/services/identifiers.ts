import { z } from 'zod';

/**
 * A Malian or international phone number in one written form: "+" and digits. Eight digits
 * alone are a Malian number (+223); "00" stands for "+"; spaces, dots and hyphens are dropped.
 */
export function normalizePhone(raw: string): string | null {
  let phone = raw.trim().replace(/[\s.\-()]/g, '');
  if (phone.startsWith('00')) phone = `+${phone.slice(2)}`;
  if (/^\d{8}$/.test(phone)) phone = `+223${phone}`;
  return /^\+\d{8,15}$/.test(phone) ? phone : null;
}

export const phoneSchema = z
  .string()
  .max(40)
  .transform((value, ctx) => {
    const phone = normalizePhone(value);
    if (!phone) {
      ctx.addIssue({
        code: 'custom',
        message: 'Le numéro de téléphone n’est pas valide (exemple : +22370000000).',
      });
      return z.NEVER;
    }
    return phone;
  });

export const emailSchema = z
  .string()
  .trim()
  .toLowerCase()
  .max(190)
  .pipe(z.email({ message: 'L’adresse e-mail n’est pas valide.' }));
