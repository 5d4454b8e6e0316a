import { distanceMeters, findPlace } from './gazetteer.ts';

/** The depot every delivery leaves from. */
export const DEPOT = {
  name: 'Dépôt tàmù kôrèl de Sogoniko',
  latitude: 12.5975,
  longitude: -7.9718,
} as const;

/** Roads are longer than the straight line: the road distance is this factor times it. */
export const ROAD_FACTOR = 1.3;
export const BASE_FEE = 1000;
export const BASE_DISTANCE_M = 3000;
export const FEE_PER_KM = 150;
/** The fee for a point whose place is unknown. */
export const FLAT_FEE = 2500;

export interface QuoteInput {
  latitude: number | null;
  longitude: number | null;
  city: string;
  commune: string;
  neighborhood: string;
}

export interface DeliveryQuote {
  delivery_fee: number;
  distance_meters: number | null;
  straight_distance_meters: number | null;
  road_factor: number;
  currency: 'XOF';
  depot: typeof DEPOT;
  basis: 'coordinates' | 'place' | 'flat';
}

/** Fee for a road distance: the base fee for the first 3 km, then per started km, in hundreds. */
export function feeFor(roadMeters: number): number {
  const extraKm = Math.max(0, Math.ceil((roadMeters - BASE_DISTANCE_M) / 1000));
  return Math.ceil((BASE_FEE + extraKm * FEE_PER_KM) / 100) * 100;
}

export function quoteDelivery(point: QuoteInput): DeliveryQuote {
  let lat = point.latitude;
  let lon = point.longitude;
  let basis: DeliveryQuote['basis'] = 'coordinates';
  if (lat === null || lon === null) {
    const place = findPlace(point.neighborhood, point.commune, point.city);
    if (place) {
      lat = place.latitude;
      lon = place.longitude;
      basis = 'place';
    }
  }
  if (lat === null || lon === null) {
    return {
      delivery_fee: FLAT_FEE,
      distance_meters: null,
      straight_distance_meters: null,
      road_factor: ROAD_FACTOR,
      currency: 'XOF',
      depot: DEPOT,
      basis: 'flat',
    };
  }
  const straight = distanceMeters(DEPOT.latitude, DEPOT.longitude, lat, lon);
  const road = Math.round(straight * ROAD_FACTOR);
  return {
    delivery_fee: feeFor(road),
    distance_meters: road,
    straight_distance_meters: Math.round(straight),
    road_factor: ROAD_FACTOR,
    currency: 'XOF',
    depot: DEPOT,
    basis,
  };
}
