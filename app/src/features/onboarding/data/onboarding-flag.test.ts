/*
 * Checks the timing of OnboardingFlag against a store that answers only when told to, under Jest's
 * fake timers. Each test asks the flag, moves the clock and calls `answer`, and the order of those
 * calls decides whether the store or the limit comes first. The recorded keys show how often the
 * store was really read.
 */
import type { SecureStorage } from '@/core/platform/secure-storage.types';
import {
  ONBOARDING_COMPLETED_KEY,
  ONBOARDING_FLAG_TIMEOUT_MS,
  OnboardingFlag,
} from '@/features/onboarding/data/onboarding-flag';

/** A store whose reads wait until the test answers them, counting its reads. */
function heldStore() {
  const reads: string[] = [];
  // Resolvers of the reads still pending. `answer` empties the list, so a read made later waits
  // for the next `answer`.
  const waiting: ((value: string) => void)[] = [];
  const storage: SecureStorage = {
    read: (key) => {
      reads.push(key);
      return new Promise((resolve) => waiting.push(resolve));
    },
    write: async () => undefined,
    delete: async () => undefined,
  };
  /** Every read asked so far answers "true". */
  const answer = () => waiting.splice(0).forEach((resolve) => resolve('true'));
  return { storage, reads, answer };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('introduction flag read ahead', () => {
  test('a store slower than the limit from the ask counts as no', async () => {
    const { storage, answer } = heldStore();
    const flag = new OnboardingFlag(storage);
    const completed = flag.isCompleted();
    // The limit passes with the read still pending, so the result is already false when "true"
    // arrives.
    await jest.advanceTimersByTimeAsync(ONBOARDING_FLAG_TIMEOUT_MS);
    answer();
    await expect(completed).resolves.toBe(false);
  });

  test('read ahead at start-up, the same store answers in time for the splash', async () => {
    const { storage, reads, answer } = heldStore();
    const flag = new OnboardingFlag(storage);
    flag.readAhead();
    // A second call finds the first read pending and starts none, hence the single key expected
    // below.
    flag.readAhead();
    // The splash asks 400 ms later: the store answers 200 ms after that, inside the limit.
    await jest.advanceTimersByTimeAsync(400);
    const completed = flag.isCompleted();
    // The store answers 600 ms after the read began but 200 ms after the ask, and only the latter
    // counts against 350.
    await jest.advanceTimersByTimeAsync(200);
    answer();
    await expect(completed).resolves.toBe(true);
    expect(reads).toEqual([ONBOARDING_COMPLETED_KEY]);
  });

  test('the read ahead is taken once: a later ask reads the store again', async () => {
    const { storage, reads, answer } = heldStore();
    const flag = new OnboardingFlag(storage);
    flag.readAhead();
    const first = flag.isCompleted();
    answer();
    await expect(first).resolves.toBe(true);
    const second = flag.isCompleted();
    await jest.advanceTimersByTimeAsync(10);
    answer();
    await expect(second).resolves.toBe(true);
    expect(reads).toHaveLength(2);
  });
});
