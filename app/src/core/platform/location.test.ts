/*
 * Checks how the location service translates expo-location's permission answers and how it runs a
 * position stream. The permission table feeds one answer to both the query and the request and
 * expects the same reading from each. For the stream, the mock keeps the callbacks and the start
 * promise's resolver, so a test decides when the stream starts, delivers a position or fails. This
 * makes the order of starting and cancelling controllable.
 */
import * as Location from 'expo-location';

import { createLocationService } from '@/core/platform/location';
import { PositionStreamError } from '@/core/platform/location.types';

jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { BestForNavigation: 6 },
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);

// A granted status is not enough by itself: with an Android accuracy of `none` it reads as
// `denied`. A denied status becomes `deniedForever` only when the question can no longer be asked.
test.each<[Record<string, unknown>, string]>([
  [{ status: 'granted', canAskAgain: true }, 'grantedWhileInUse'],
  [{ status: 'granted', canAskAgain: true, android: { accuracy: 'none' } }, 'denied'],
  [{ status: 'denied', canAskAgain: true }, 'denied'],
  [{ status: 'denied', canAskAgain: false }, 'deniedForever'],
  [{ status: 'undetermined', canAskAgain: true }, 'undetermined'],
])('the permission %j reads as %s', async (answer, expected) => {
  mocked.getForegroundPermissionsAsync.mockResolvedValueOnce(
    answer as unknown as Location.LocationPermissionResponse,
  );
  mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce(
    answer as unknown as Location.LocationPermissionResponse,
  );
  const service = createLocationService();
  await expect(service.permission()).resolves.toBe(expected);
  await expect(service.requestPermission()).resolves.toBe(expected);
});

describe('the position stream', () => {
  let callback: Location.LocationCallback;
  let onError: Location.LocationErrorCallback | undefined;
  const remove = jest.fn();
  // Resolves the pending `watchPositionAsync` promise; until a test calls it, the stream counts as
  // requested but not yet started.
  let started: (subscription: Location.LocationSubscription) => void;

  beforeEach(() => {
    // The same `remove` mock serves all the stream tests, so its count is cleared to keep each
    // "called once" check about its own test.
    remove.mockClear();
    mocked.watchPositionAsync.mockImplementation((_options, cb, errorHandler) => {
      callback = cb;
      onError = errorHandler;
      return new Promise((resolve) => (started = resolve));
    });
  });

  const fix = (accuracy: number | null) =>
    ({ coords: { latitude: 12.6, longitude: -8, accuracy } }) as Location.LocationObject;

  test('best accuracy, no distance filter; positions passed on with their accuracy', async () => {
    const updates: unknown[] = [];
    const cancel = createLocationService().watchPositions({
      next: (u) => updates.push(u),
      error: () => undefined,
      done: () => undefined,
    });
    expect(mocked.watchPositionAsync.mock.calls[0]![0]).toEqual({
      accuracy: 6,
      distanceInterval: 0,
    });
    started({ remove });
    // Resolving the promise does not run its continuation at once; this wait gives the service a
    // turn to receive the subscription.
    await Promise.resolve();
    callback(fix(9));
    // A missing accuracy is expected as `Infinity`, so an unknown precision compares as worse than
    // any finite one rather than as a perfect 0.
    callback(fix(null));
    expect(updates).toEqual([
      { latitude: 12.6, longitude: -8, accuracy: 9 },
      { latitude: 12.6, longitude: -8, accuracy: Infinity },
    ]);
    cancel();
    expect(remove).toHaveBeenCalledTimes(1);
    // A position delivered after cancelling must be dropped, so the list stays at the two earlier
    // updates.
    callback(fix(3));
    expect(updates).toHaveLength(2);
  });

  test('cancelled before the stream has started: it is removed as soon as it starts', async () => {
    const cancel = createLocationService().watchPositions({
      next: () => undefined,
      error: () => undefined,
      done: () => undefined,
    });
    // At this point there is no subscription to remove yet. The cancellation has to be remembered
    // and applied once the start promise resolves, otherwise the platform would keep watching with
    // nobody listening.
    cancel();
    started({ remove });
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('a failure of the platform ends the stream with a PositionStreamError', async () => {
    const errors: unknown[] = [];
    createLocationService().watchPositions({
      next: () => undefined,
      error: (e) => errors.push(e),
      done: () => undefined,
    });
    started({ remove });
    await Promise.resolve();
    // The platform reports a plain string; the listener must get a `PositionStreamError` instead,
    // exactly once, and the subscription is released without the caller cancelling.
    onError?.('Location provider is unavailable');
    expect(errors).toEqual([expect.any(PositionStreamError)]);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
