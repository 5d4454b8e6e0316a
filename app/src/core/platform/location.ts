/*
 * Reads and watches the phone's position through expo-location and reports both in the app's own
 * terms. The two permission calls pass the library's answer through one mapping. A watch starts
 * asynchronously while its cancel function is returned at once, so the position callback, the
 * error callback, the start promise and the cancel function share one `cancelled` flag: whichever
 * ends the stream first silences the others.
 */
import * as Location from 'expo-location';

import {
  PositionStreamError,
  type CancelPositions,
  type LocationPermission,
  type LocationService,
  type PositionListener,
} from '@/core/platform/location.types';
import { defineService } from '@/core/services/services';

/**
 * A refusal that may be asked again stays 'denied'; with `canAskAgain` false it becomes
 * 'deniedForever'. 'grantedAlways' is not produced, since just the foreground permission is read.
 */
function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  switch (answer.status) {
    case Location.PermissionStatus.GRANTED:
      // A grant whose Android accuracy is 'none' counts as refused. Without Android details the
      // comparison fails and the grant stands.
      return answer.android?.accuracy === 'none' ? 'denied' : 'grantedWhileInUse';
    case Location.PermissionStatus.DENIED:
      return answer.canAskAgain ? 'denied' : 'deniedForever';
    default:
      return 'undetermined';
  }
}

/** The phone's location service through expo-location (fused provider on Android). */
export function createLocationService(): LocationService {
  return {
    secureOrigin: () => true,
    servicesEnabled: () => Location.hasServicesEnabledAsync(),
    permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
    watchPositions(listener: PositionListener): CancelPositions {
      let cancelled = false;
      let subscription: Location.LocationSubscription | undefined;
      Location.watchPositionAsync(
        {
          accuracy: Location.Accuracy.BestForNavigation,
          distanceInterval: 0,
        },
        (location) => {
          if (cancelled) return;
          // A null accuracy becomes Infinity, so a comparison such as `accuracy < 20` rejects that
          // position.
          listener.next({
            latitude: location.coords.latitude,
            longitude: location.coords.longitude,
            accuracy: location.coords.accuracy ?? Infinity,
          });
        },
        (reason) => {
          if (cancelled) return;
          // Set before the listener hears of the error, so a cancel called from inside `error`
          // does nothing.
          cancelled = true;
          subscription?.remove();
          listener.error(new PositionStreamError('other', reason));
        },
      ).then(
        (started) => {
          // The stream may have ended before the start resolved, when there was no subscription to
          // remove yet; it is removed here instead.
          if (cancelled) started.remove();
          else subscription = started;
        },
        (error: unknown) => {
          if (cancelled) return;
          cancelled = true;
          listener.error(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        if (cancelled) return;
        cancelled = true;
        subscription?.remove();
      };
    },
  };
}

export const locationServiceProvider = defineService('locationService', createLocationService);
