/** The rules of the checkout's form and the texts it derives from a quote. */

export const REQUIRED = 'Ce champ est obligatoire.';

/** The recipient's name and phone: at least two characters besides the spaces around them. */
export function validateRequired(text: string): string | undefined {
  return text.trim().length >= 2 ? undefined : REQUIRED;
}

/** "4.2 km par la route" for 4200 m. */
export function distanceText(meters: number): string {
  return `${(meters / 1000).toFixed(1)} km par la route`;
}
