/*
 * Checks the browser's location service against a scripted `navigator.geolocation`, so no real
 * browser or position is needed. Before each test a new script replaces the global `navigator` and
 * `window`; the service reads these globals when its methods run, so a test can change them
 * through `geo` or `window` at any time. A recording listener collects what a stream delivers, and
 * the script records the watch options and the cleared ids.
 */
import { createLocationService } from '@/core/platform/location.web';
import { PositionStreamError, type PositionListener } from '@/core/platform/location.types';

/** A browser's geolocation and permissions the test scripts. */
class ScriptedGeolocation {
  permission: PermissionState = 'prompt';
  /** How `getCurrentPosition` answers: a position, or an error code. */
  currentAnswer: 'ok' | 1 | 2 = 'ok';
  /**
   * Live watches by id; `send` and `fail` reach just these.
   */
  watches = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback }>();
  options: PositionOptions[] = [];
  cleared: number[] = [];
  /**
   * Ids start at 1 in each new script, which is why the tests expect `cleared` to equal [1] after
   * one watch.
   */
  private nextId = 1;

  watchPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
    const id = this.nextId++;
    this.watches.set(id, { ok, fail });
    this.options.push(options);
    return id;
  }
  clearWatch(id: number) {
    this.cleared.push(id);
    // With the watch gone, a later `send` reaches nobody, as in a browser after `clearWatch`.
    this.watches.delete(id);
  }
  /**
   * Answers during the call itself, without a delay.
   */
  getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
    if (this.currentAnswer === 'ok') ok(position(12.6, -8, 10));
    else fail({ code: this.currentAnswer, message: 'refused' } as GeolocationPositionError);
  }
  send(latitude: number, longitude: number, accuracy: number) {
    for (const { ok } of this.watches.values()) ok(position(latitude, longitude, accuracy));
  }
  fail(code: number, message: string) {
    // A failure makes the service clear its watch while this loop runs; a Map allows entries to be
    // deleted during iteration.
    for (const { fail } of this.watches.values()) {
      fail({ code, message } as GeolocationPositionError);
    }
  }
}

/**
 * Holds just the three coordinates the service reads; the cast covers the remaining fields of the
 * browser's type.
 */
function position(latitude: number, longitude: number, accuracy: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy } } as GeolocationPosition;
}

let geo: ScriptedGeolocation;
/**
 * The real globals, kept so that `afterEach` can put them back and other tests do not meet the
 * script.
 */
const saved = {
  navigator: globalThis.navigator,
  window: (globalThis as { window?: unknown }).window,
};
beforeEach(() => {
  geo = new ScriptedGeolocation();
  // Defined as configurable, since otherwise the next `beforeEach` and the restore could not
  // define the property again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation: geo,
      permissions: { query: async () => ({ state: geo.permission }) },
    },
  });
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: { isSecureContext: true },
  });
});
afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
  Object.defineProperty(globalThis, 'window', { configurable: true, value: saved.window });
});

/**
 * Records updates, errors and the end in one array, so a test can check their order and that
 * nothing else came.
 */
function listener() {
  const calls: unknown[] = [];
  const l: PositionListener = {
    next: (update) => calls.push(update),
    error: (error) => calls.push(error),
    done: () => calls.push('done'),
  };
  return { l, calls };
}

test.each<[PermissionState, string]>([
  ['granted', 'grantedWhileInUse'],
  ['prompt', 'undetermined'],
  ['denied', 'deniedForever'],
])('the browser’s %s reads as %s', async (state, expected) => {
  geo.permission = state;
  await expect(createLocationService().permission()).resolves.toBe(expected);
});

test.each<['ok' | 1 | 2, string]>([
  ['ok', 'grantedWhileInUse'],
  [1, 'deniedForever'],
])('asking gives the answer of the browser’s prompt (%s)', async (answer, expected) => {
  geo.currentAnswer = answer;
  await expect(createLocationService().requestPermission()).resolves.toBe(expected);
});

test('a page that is not a secure context cannot have positions', () => {
  expect(createLocationService().secureOrigin()).toBe(true);
  // Changes the object `beforeEach` made for this test, so the next test starts secure again.
  (globalThis as unknown as { window: { isSecureContext: boolean } }).window.isSecureContext =
    false;
  expect(createLocationService().secureOrigin()).toBe(false);
});

test('the stream asks for high accuracy, passes positions on and stops when cancelled', () => {
  const { l, calls } = listener();
  const cancel = createLocationService().watchPositions(l);
  expect(geo.options).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  geo.send(12.64, -8.03, 7.5);
  cancel();
  // The second cancel must be without effect: `cleared` holds the id once, not [1, 1].
  cancel();
  geo.send(1, 1, 1);
  expect(calls).toEqual([{ latitude: 12.64, longitude: -8.03, accuracy: 7.5 }]);
  expect(geo.cleared).toEqual([1]);
});

test.each<[number, string]>([
  [1, 'permissionDenied'],
  [2, 'unavailable'],
  [3, 'other'],
])('a failure with code %s ends the stream as %s', (code, failure) => {
  const { l, calls } = listener();
  createLocationService().watchPositions(l);
  geo.fail(code, 'boom');
  // One call in all: the error, with neither a position nor `done` after it.
  expect(calls).toHaveLength(1);
  expect(calls[0]).toBeInstanceOf(PositionStreamError);
  expect(calls[0]).toMatchObject({ failure });
  expect(geo.cleared).toEqual([1]);
});
