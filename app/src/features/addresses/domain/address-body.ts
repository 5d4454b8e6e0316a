import { placeName } from '@/core/format/place-names';
import type { CustomerAddress } from '@/features/addresses/domain/address';

/** The form's texts, in the order of the body, keyed by their JSON keys. */
export const ADDRESS_TEXT_KEYS = [
  'label',
  'recipient_name',
  'phone',
  'city',
  'commune',
  'neighborhood',
  'landmark',
] as const;

export type AddressTextKey = (typeof ADDRESS_TEXT_KEYS)[number];
export type AddressTexts = Readonly<Record<AddressTextKey, string>>;

/** The place names, which the map's reverse geocoding fills and the server requires. */
export const PLACE_KEYS = ['city', 'commune', 'neighborhood'] as const;

export interface AddressDraft {
  readonly texts: AddressTexts;
  readonly isDefault: boolean;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
}

/**
 * The form's first values: the signed-in user's name and phone for a new address, everything
 * of the address when one is edited.
 */
export function initialDraft(
  address: CustomerAddress | undefined,
  user: { readonly name?: string | null; readonly phone?: string | null } | undefined,
): AddressDraft {
  if (address) {
    return {
      texts: {
        label: address.label,
        recipient_name: address.recipientName,
        phone: address.phone,
        // an older address's placeholder is no name: saved again, it is saved empty
        city: placeName(address.city),
        commune: placeName(address.commune),
        neighborhood: placeName(address.neighborhood),
        landmark: address.landmark ?? '',
      },
      isDefault: address.isDefault,
      latitude: address.latitude,
      longitude: address.longitude,
    };
  }
  return {
    texts: {
      label: '',
      recipient_name: user?.name ?? '',
      phone: user?.phone ?? '',
      city: '',
      commune: '',
      neighborhood: '',
      landmark: '',
    },
    isDefault: false,
    latitude: undefined,
    longitude: undefined,
  };
}

/**
 * The draft after a point was picked on the map: its coordinates, and each place name the
 * picker answered (null reads as empty). A name the answer lacks, as when the server could not
 * be asked, keeps the form's current text.
 */
export function withPickedPoint(
  draft: AddressDraft,
  picked: Readonly<Record<string, unknown>> & { latitude: number; longitude: number },
): AddressDraft {
  const texts: Record<AddressTextKey, string> = { ...draft.texts };
  for (const key of PLACE_KEYS) {
    if (!(key in picked)) continue;
    const value = picked[key];
    texts[key] = typeof value === 'string' ? value : '';
  }
  return { ...draft, texts, latitude: picked.latitude, longitude: picked.longitude };
}

export type SaveBody = Readonly<Record<string, string | number | boolean | null>>;

/**
 * The body of a save: every text trimmed (null when nothing is left), the default flag and the
 * point; the three place names trimmed too, but the empty text when blank (a name the map did
 * not know is stored as no name, never as a placeholder). Undefined without a point.
 */
export function addressBody(draft: AddressDraft): SaveBody | undefined {
  const { latitude, longitude } = draft;
  if (latitude === undefined || longitude === undefined) return undefined;
  const body: Record<string, string | number | boolean | null> = {};
  for (const key of ADDRESS_TEXT_KEYS) {
    const text = draft.texts[key].trim();
    body[key] = text === '' ? null : text;
  }
  body.is_default = draft.isDefault;
  body.latitude = latitude;
  body.longitude = longitude;
  for (const key of PLACE_KEYS) body[key] = placeName(draft.texts[key]);
  return body;
}
