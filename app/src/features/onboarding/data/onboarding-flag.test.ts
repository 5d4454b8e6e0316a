import type { SecureStorage } from '@/core/platform/secure-storage.types';
import {
  ONBOARDING_COMPLETED_KEY,
  ONBOARDING_FLAG_TIMEOUT_MS,
  OnboardingFlag,
} from '@/features/onboarding/data/onboarding-flag';

/** A store whose reads answer "true" after `ms`, counting its reads. */
function slowStore(ms: number) {
  const reads: string[] = [];
  const storage: SecureStorage = {
    read: (key) => {
      reads.push(key);
      return new Promise((resolve) => setTimeout(() => resolve('true'), ms));
    },
    write: async () => undefined,
    delete: async () => undefined,
  };
  return { storage, reads };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function settle<T>(promise: Promise<T>, ms: number): Promise<T> {
  await jest.advanceTimersByTimeAsync(ms);
  return promise;
}

describe('introduction flag read ahead', () => {
  test('a store slower than the limit from the ask counts as no', async () => {
    const { storage } = slowStore(600);
    const flag = new OnboardingFlag(storage);
    await expect(settle(flag.isCompleted(), 600)).resolves.toBe(false);
  });

  test('read ahead at start-up, the same store answers in time for the splash', async () => {
    const { storage, reads } = slowStore(600);
    const flag = new OnboardingFlag(storage);
    flag.readAhead();
    flag.readAhead();
    // The splash asks 400 ms later: the store answers 200 ms after that, inside the limit.
    await jest.advanceTimersByTimeAsync(400);
    await expect(settle(flag.isCompleted(), ONBOARDING_FLAG_TIMEOUT_MS)).resolves.toBe(true);
    expect(reads).toEqual([ONBOARDING_COMPLETED_KEY]);
  });

  test('the read ahead is taken once: a later ask reads the store again', async () => {
    const { storage, reads } = slowStore(10);
    const flag = new OnboardingFlag(storage);
    flag.readAhead();
    await expect(settle(flag.isCompleted(), 10)).resolves.toBe(true);
    await expect(settle(flag.isCompleted(), 10)).resolves.toBe(true);
    expect(reads).toHaveLength(2);
  });
});
