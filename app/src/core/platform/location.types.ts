/** Permission to read the phone's position, as the platform reports it. */
export type LocationPermission =
  'grantedWhileInUse' | 'grantedAlways' | 'undetermined' | 'denied' | 'deniedForever';

/** One position of the stream: degrees, and the estimated horizontal accuracy in metres. */
export interface PositionUpdate {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of 68 % confidence, in metres; Infinity when the platform gives none. */
  readonly accuracy: number;
}

/** Why a position stream failed, where the platform tells. */
export type PositionFailure = 'permissionDenied' | 'unavailable' | 'other';

export class PositionStreamError extends Error {
  override readonly name = 'PositionStreamError';
  constructor(
    readonly failure: PositionFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface PositionListener {
  /** A new position. */
  next(update: PositionUpdate): void;
  /** The stream failed; no further call follows. */
  error(error: Error): void;
  /** The stream ended by itself; no further call follows. */
  done(): void;
}

/** Cancels a position stream; calling it again does nothing. */
export type CancelPositions = () => void;

/** The device's location service. */
export interface LocationService {
  /**
   * False where the platform refuses positions to this page whatever the permission (a browser
   * page served over plain http from another host than the machine itself).
   */
  secureOrigin(): boolean;
  /** Whether the phone's location services are switched on. */
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Asks the user; resolves with the state after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Positions with the best accuracy and no distance filter, until cancelled. */
  watchPositions(listener: PositionListener): CancelPositions;
}
