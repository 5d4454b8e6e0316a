import type { MapPoint } from '@/core/platform/map-view.types';

/** Where the map opens when the address has no point yet: the centre of Bamako. */
export const DEFAULT_POINT: MapPoint = Object.freeze({ latitude: 12.6392, longitude: -8.0029 });

/** Latitude clamped to [−90, 90], longitude wrapped into [−180, 180), as map coordinates are. */
export function normalizePoint(latitude: number, longitude: number): MapPoint {
  const lat = Math.min(90, Math.max(-90, latitude));
  let lng = longitude;
  if (lng < -180 || lng >= 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** The picker's first point: each given coordinate, or the default one in its place. */
export function initialPoint(latitude?: number, longitude?: number): MapPoint {
  return normalizePoint(latitude ?? DEFAULT_POINT.latitude, longitude ?? DEFAULT_POINT.longitude);
}

/** An accuracy in metres as shown: rounded to the nearest whole number, halves away from 0. */
export function accuracyLine(accuracy: number): string {
  const rounded = Math.sign(accuracy) * Math.round(Math.abs(accuracy));
  return `Précision GPS estimée : ${rounded} m (5 m non garantis)`;
}
