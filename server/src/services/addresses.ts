import type { Db } from '../db/database.ts';

export interface AddressRow {
  id: number;
  user_id: number;
  label: string;
  recipient_name: string;
  phone: string;
  city: string;
  commune: string;
  neighborhood: string;
  landmark: string | null;
  latitude: number | null;
  longitude: number | null;
  is_default: number;
  created_at: string;
  updated_at: string;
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

/** The user's address, or undefined when it does not exist or belongs to somebody else. */
export function ownAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    AddressRow | undefined;
}
