/**
 * Place names of a delivery point as people read them. Older address books hold the
 * placeholder "Non renseigné" where the map knew no name; it reads as no name at all.
 */

/** Placeholder that older versions stored for a place name the map did not know. */
export const UNKNOWN_PLACE = 'Non renseigné';

/** A place name trimmed; the empty text for a blank, a placeholder or a value that is no text. */
export function placeName(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return text.toLowerCase() === UNKNOWN_PLACE.toLowerCase() ? '' : text;
}

/**
 * The names that exist, in the given order, without exact repeats (the first one kept). Each is
 * read by `placeName`, so blanks and the placeholder never show.
 */
export function knownPlaces(parts: readonly unknown[]): string[] {
  const shown: string[] = [];
  for (const part of parts) {
    const text = placeName(part);
    if (text !== '' && !shown.includes(text)) shown.push(text);
  }
  return shown;
}

/** The known names joined with ", "; the empty text when none is known. */
export function formatLocation(parts: readonly unknown[]): string {
  return knownPlaces(parts).join(', ');
}
