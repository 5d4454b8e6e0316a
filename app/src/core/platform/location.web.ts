/*
 * Reads and watches the position through the browser's geolocation and turns its states and error
 * codes into the app's types. The geolocation object is looked up at each call, and where it is
 * missing the methods answer with a refusal or an error instead of throwing. Asking for permission
 * means requesting one position, since that is what makes the browser prompt. In a stream the
 * `active` flag lets either a failure or a cancel end it, once.
 */
import {
  PositionStreamError,
  type CancelPositions,
  type LocationPermission,
  type LocationService,
  type PositionListener,
} from '@/core/platform/location.types';
import { defineService } from '@/core/services/services';

type Geolocation = {
  watchPosition(
    success: (position: GeolocationPosition) => void,
    error: (error: GeolocationPositionError) => void,
    options: PositionOptions,
  ): number;
  clearWatch(id: number): void;
  getCurrentPosition(
    success: (position: GeolocationPosition) => void,
    error: (error: GeolocationPositionError) => void,
    options: PositionOptions,
  ): void;
};

/**
 * Codes of the browser's GeolocationPositionError; another code, such as 3 (timeout), is reported
 * as 'other'.
 */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/**
 * The `typeof` test avoids a ReferenceError where no `navigator` exists, as when the code runs
 * outside a browser.
 */
function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation
    ? (navigator.geolocation as Geolocation)
    : undefined;
}

/**
 * The browser's geolocation. A browser never asks again once the page was refused, so its
 * "denied" is final; "prompt" means that the first request will ask.
 */
export function createLocationService(): LocationService {
  const query = async (): Promise<LocationPermission> => {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'grantedWhileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'undetermined';
    } catch {
      // Reached where the Permissions API is absent or rejects the query; the state is then
      // unknown, and asking can still settle it.
      return 'undetermined';
    }
  };
  return {
    // Browsers refuse positions to pages that are neither https nor served from the machine.
    secureOrigin: () => typeof window === 'undefined' || window.isSecureContext !== false,
    servicesEnabled: async () => geolocation() !== undefined,
    permission: query,
    requestPermission: () =>
      new Promise<LocationPermission>((resolve) => {
        const geo = geolocation();
        if (!geo) return resolve('deniedForever');
        // Just the user's answer matters, so a cached position of any age will do. An error other
        // than a refusal says nothing about the permission, so the state is queried instead.
        geo.getCurrentPosition(
          () => resolve('grantedWhileInUse'),
          (error) =>
            error.code === PERMISSION_DENIED ? resolve('deniedForever') : resolve(query()),
          { maximumAge: Infinity },
        );
      }),
    watchPositions(listener: PositionListener): CancelPositions {
      const geo = geolocation();
      let active = true;
      if (!geo) {
        // Deferred so that the caller holds the cancel function before the error arrives and can
        // still prevent it.
        queueMicrotask(() => {
          if (active) listener.error(new PositionStreamError('unavailable', 'geolocation missing'));
        });
        return () => {
          active = false;
        };
      }
      const id = geo.watchPosition(
        (position) => {
          if (!active) return;
          listener.next({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: Number.isFinite(position.coords.accuracy)
              ? position.coords.accuracy
              : Infinity,
          });
        },
        (error) => {
          if (!active) return;
          active = false;
          // A browser keeps a watch registered after an error; clearing it keeps the rule that
          // nothing follows `error`.
          geo.clearWatch(id);
          const failure =
            error.code === PERMISSION_DENIED
              ? 'permissionDenied'
              : error.code === POSITION_UNAVAILABLE
                ? 'unavailable'
                : 'other';
          listener.error(new PositionStreamError(failure, error.message));
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => {
        if (!active) return;
        active = false;
        geo.clearWatch(id);
      };
    },
  };
}

export const locationServiceProvider = defineService('locationService', createLocationService);
