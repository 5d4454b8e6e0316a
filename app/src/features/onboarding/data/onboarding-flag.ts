import { secureStorageProvider } from '@/core/platform/secure-storage';
import type { SecureStorage } from '@/core/platform/secure-storage.types';
import { defineService } from '@/core/state/services';

/** Secure-storage key of the introduction flag; it holds "true" once the introduction is done. */
export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';
/** Longest wait for the store before the flag counts as absent (or its write as lost). */
export const ONBOARDING_FLAG_TIMEOUT_MS = 350;

const TIMED_OUT = Symbol('timed out');

/** Settles with the promise's value, or with `TIMED_OUT` after `ms`; never rejects. */
function settleWithin<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(TIMED_OUT);
      },
    );
  });
}

/** Whether the one-time introduction was finished or skipped on this installation. */
export class OnboardingFlag {
  constructor(private readonly storage: SecureStorage) {}

  /** True exactly when the store answers "true" in time; a slow or failing store counts as no. */
  async isCompleted(): Promise<boolean> {
    let pending: Promise<string | null>;
    try {
      pending = this.storage.read(ONBOARDING_COMPLETED_KEY);
    } catch {
      return false;
    }
    return (await settleWithin(pending, ONBOARDING_FLAG_TIMEOUT_MS)) === 'true';
  }

  /**
   * Records the introduction as done. A write that fails or takes too long is given up: the
   * introduction then shows again at the next start.
   */
  async markCompleted(): Promise<void> {
    let pending: Promise<void>;
    try {
      pending = this.storage.write(ONBOARDING_COMPLETED_KEY, 'true');
    } catch {
      return;
    }
    await settleWithin(pending, ONBOARDING_FLAG_TIMEOUT_MS);
  }
}

export const onboardingFlagProvider = defineService(
  'onboardingFlag',
  (s) => new OnboardingFlag(s.get(secureStorageProvider)),
);
