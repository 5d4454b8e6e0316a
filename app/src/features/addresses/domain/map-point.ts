import { formatDistance, NBSP } from '@/core/format/french';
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

/** No phone position is surer than this: a smaller estimate (0 m from some browsers) reads as it. */
export const FINEST_ACCURACY_M = 5;

/**
 * The accuracy of the position found, in metres, as the picker shows it: "Précision GPS : ± 12 m"
 * (rounded, halves up; kilometres with a decimal comma past 1 000 m), never below ± 5 m; an
 * estimate the platform could not give (none, negative) reads as unknown.
 */
export function accuracyLine(accuracy: number): string {
  if (!Number.isFinite(accuracy) || accuracy < 0) return 'Précision GPS inconnue';
  return `Précision GPS${NBSP}: ±${NBSP}${formatDistance(Math.max(FINEST_ACCURACY_M, accuracy))}`;
}
