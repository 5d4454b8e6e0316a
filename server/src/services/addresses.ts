import type { AddressRow } from '../db/repositories/addresses.ts';

export type { AddressRow } from '../db/repositories/addresses.ts';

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
