import type { AddressRow } from '../db/repositories/addresses.ts';

export type { AddressRow } from '../db/repositories/addresses.ts';

/** What older apps sent for a place name the map did not know. */
export const UNKNOWN_PLACE = 'Non renseigné';

/**
 * A place name as it is stored: trimmed, and the empty text for a blank or for the placeholder
 * "Non renseigné" (any letter case), which names no place.
 */
export function placeName(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  return text.toLowerCase() === UNKNOWN_PLACE.toLowerCase() ? '' : text;
}

export function presentAddress(a: AddressRow) {
  return {
    id: String(a.id),
    label: a.label,
    recipient_name: a.recipient_name,
    phone: a.phone,
    city: a.city,
    commune: a.commune,
    neighborhood: a.neighborhood,
    landmark: a.landmark,
    latitude: a.latitude,
    longitude: a.longitude,
    is_default: a.is_default === 1,
    created_at: a.created_at,
    updated_at: a.updated_at,
  };
}
