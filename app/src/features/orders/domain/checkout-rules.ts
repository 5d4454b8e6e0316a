/** The rules of the checkout's form and the texts it derives from a quote. */

import { formatDistance } from '@/core/format/french';

export const REQUIRED = 'Ce champ est obligatoire.';

/** The recipient's name and phone: at least two characters besides the spaces around them. */
export function validateRequired(text: string): string | undefined {
  return text.trim().length >= 2 ? undefined : REQUIRED;
}

/** "4,2 km par la route" for 4200 m; "850 m par la route" under a kilometre. */
export function distanceText(meters: number): string {
  return `${formatDistance(meters)} par la route`;
}
