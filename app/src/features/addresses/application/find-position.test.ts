/*
 * Drives findPosition with a fake location service and fake timers, then checks the result, the
 * accuracies reported and whether listening has stopped. The listening tests share one path: start
 * a search, settle so that the permission checks finish, send positions or move the clock, then
 * await the result. Tables cover the failures before listening and those of the stream. The last
 * table checks the text locateMessage takes from an error.
 */
import { FakeLocationService } from '@/core/platform/fakes/fake-location';
import { PositionStreamError } from '@/core/platform/location.types';
import {
  findPosition,
  LocateFailure,
  locateMessage,
  LocateMessages,
} from '@/features/addresses/application/find-position';

// findPosition uses both setTimeout and Date.now(); Jest's fake timers move the two together, so
// the 20 s limits pass without real waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `shown` is an object so that a test can flip its value during the search; isShown reads it
 * afresh at each call.
 */
function start(location: FakeLocationService, shown = { value: true }, signal?: AbortSignal) {
  const accuracies: number[] = [];
  const result = findPosition(location, {
    isShown: () => shown.value,
    onAccuracy: (a) => accuracies.push(a),
    signal,
  });
  // Keep a rejection observed until the test awaits it.
  result.catch(() => undefined);
  return { result, accuracies };
}

/** Lets the service's answers (permission, services) arrive. */
async function settle() {
  // Moving the clock by 0 ms still lets pending promises run, so the search reaches watchPositions
  // with none of its 20 s used up.
  await jest.advanceTimersByTimeAsync(0);
}

describe('findPosition', () => {
  test('30, 12, 15, 8 m: keeps the 8 m position and reports 30, 12, 12, 8', async () => {
    const location = new FakeLocationService();
    const { result, accuracies } = start(location);
    await settle();
    location.send(30, { latitude: 1 });
    location.send(12, { latitude: 2 });
    location.send(15, { latitude: 3 });
    location.send(8, { latitude: 4 });
    expect(location.watching).toBe(true);
    // 8 m does not meet the 5 m that ends a search at once, so the gap timer restarted by the last
    // position has to run out.
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(result).resolves.toMatchObject({ latitude: 4, accuracy: 8 });
    expect(accuracies).toEqual([30, 12, 12, 8]);
    expect(location.watching).toBe(false);
  });

  test('on a tie the earlier position stays', async () => {
    const location = new FakeLocationService();
    const { result } = start(location);
    await settle();
    location.send(10, { latitude: 1 });
    location.send(10, { latitude: 2 });
    location.end();
    await expect(result).resolves.toMatchObject({ latitude: 1 });
  });

  test('a first position of 5 m or better ends the search at once', async () => {
    const location = new FakeLocationService();
    const { result, accuracies } = start(location);
    await settle();
    location.send(5, { latitude: 7 });
    await expect(result).resolves.toMatchObject({ latitude: 7, accuracy: 5 });
    expect(accuracies).toEqual([5]);
    expect(location.cancellations).toBe(1);
  });

  test('a position after the 20 s deadline is not used and ends the listening', async () => {
    const location = new FakeLocationService();
    const { result, accuracies } = start(location);
    await settle();
    location.send(40, { latitude: 1 });
    await jest.advanceTimersByTimeAsync(15_000);
    location.send(30, { latitude: 2 });
    // 15 000 + 5 001 ms is 1 ms past the deadline. The position at 15 s moved the gap timer to 35
    // s, so the deadline check ends the search, before the 3 m reading is compared or reported.
    await jest.advanceTimersByTimeAsync(5_001);
    location.send(3, { latitude: 3 });
    await expect(result).resolves.toMatchObject({ latitude: 2, accuracy: 30 });
    expect(accuracies).toEqual([40, 30]);
    expect(location.watching).toBe(false);
  });

  test('20 s without a position ends the listening quietly, then nothing was found', async () => {
    const location = new FakeLocationService();
    const { result } = start(location);
    await settle();
    await jest.advanceTimersByTimeAsync(19_999);
    expect(location.watching).toBe(true);
    // The gap timer fires at exactly 20 000 ms and stops without an error; the rejection comes
    // afterwards, because there is no best position.
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(LocateMessages.unavailable);
    expect(location.watching).toBe(false);
  });

  test('the 20 s gap starts again after every position', async () => {
    const location = new FakeLocationService();
    const { result } = start(location);
    await settle();
    await jest.advanceTimersByTimeAsync(19_000);
    location.send(50);
    // This is 38 s in, past the 20 s deadline, yet listening goes on: the deadline is checked only
    // when a position arrives, and the restarted gap ends at 39 s.
    await jest.advanceTimersByTimeAsync(19_000);
    expect(location.watching).toBe(true);
    location.end();
    await expect(result).resolves.toMatchObject({ accuracy: 50 });
  });

  test('a page closed before the next position: the listening stops with no result', async () => {
    const location = new FakeLocationService();
    const shown = { value: true };
    const { result, accuracies } = start(location, shown);
    await settle();
    location.send(30);
    shown.value = false;
    // The 20 m position becomes the best but is neither reported nor returned, since the closed
    // page is noticed before onAccuracy.
    location.send(20);
    await expect(result).resolves.toBeNull();
    expect(accuracies).toEqual([30]);
    expect(location.watching).toBe(false);
  });

  test('an aborted search stops listening at once', async () => {
    const location = new FakeLocationService();
    const controller = new AbortController();
    const { result } = start(location, { value: true }, controller.signal);
    await settle();
    expect(location.watching).toBe(true);
    controller.abort();
    await expect(result).resolves.toBeNull();
    expect(location.cancellations).toBe(1);
  });

  test.each<[string, (l: FakeLocationService) => void, string, number]>([
    ['services off', (l) => (l.enabled = false), LocateMessages.servicesOff, 0],
    [
      'denied, then refused again',
      (l) => {
        l.state = 'denied';
        l.answer = 'denied';
      },
      LocateMessages.permission,
      1,
    ],
    [
      'denied, then refused for ever',
      (l) => {
        l.state = 'denied';
        l.answer = 'deniedForever';
      },
      LocateMessages.permission,
      1,
    ],
    [
      'refused for ever: no request',
      (l) => (l.state = 'deniedForever'),
      LocateMessages.permission,
      0,
    ],
    ['a page without https', (l) => (l.secure = false), LocateMessages.insecureOrigin, 0],
  ])('fails before listening: %s', async (_, script, message, requests) => {
    const location = new FakeLocationService();
    script(location);
    const { result } = start(location);
    await expect(result).rejects.toThrow(new LocateFailure(message));
    expect(location.watches).toBe(0);
    // Only 'denied' leads to a request: a permission refused for ever, or a failure in the earlier
    // https and services checks, leaves the count at 0.
    expect(location.permissionRequests).toBe(requests);
  });

  test.each<[string, 'undetermined' | 'grantedAlways' | 'denied']>([
    ['undetermined', 'undetermined'],
    ['granted always', 'grantedAlways'],
    ['denied, then granted', 'denied'],
  ])('goes on listening when the permission is %s', async (_, state) => {
    const location = new FakeLocationService();
    location.state = state;
    // Matters only when the state is 'denied'; 'undetermined' goes straight on to listening
    // without a request.
    location.answer = 'grantedWhileInUse';
    const { result } = start(location);
    await settle();
    location.send(4);
    await expect(result).resolves.toMatchObject({ accuracy: 4 });
  });

  test.each<[string, Error, string]>([
    [
      'refused while listening',
      new PositionStreamError('permissionDenied', 'User denied Geolocation'),
      LocateMessages.permission,
    ],
    ['any other failure', new Error('provider lost'), LocateMessages.unavailable],
  ])('a stream failure fails the search: %s', async (_, error, message) => {
    const location = new FakeLocationService();
    const { result } = start(location);
    await settle();
    location.send(30);
    // The 30 m position already received does not rescue the search: a stream error rejects it
    // whatever was found.
    location.fail(error);
    await expect(result).rejects.toThrow(message);
  });
});

test.each([
  ['Exception: Activez la localisation du téléphone.', 'Activez la localisation du téléphone.'],
  ['Exception: a Exception: b', 'a Exception: b'],
  ['sans préfixe', 'sans préfixe'],
])('locateMessage(%j) is %j', (text, expected) => {
  // `replace` with a string pattern changes the first match only, so the second row keeps its
  // inner 'Exception: '.
  expect(locateMessage(new Error(text))).toBe(expected);
});
