import { secureStorageProvider } from '@/core/platform/secure-storage';
import type { SecureStorage } from '@/core/platform/secure-storage.types';
import { defineService } from '@/core/services/services';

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
  private ahead?: Promise<string | null>;

  constructor(private readonly storage: SecureStorage) {}

  /**
   * Starts reading the flag before anyone asks (at start-up, before the session restore), so that
   * the store's answer is in by the time the splash asks; the next `isCompleted` takes it.
   */
  readAhead(): void {
    if (this.ahead) return;
    try {
      this.ahead = this.storage.read(ONBOARDING_COMPLETED_KEY);
      this.ahead.catch(() => undefined);
    } catch {
      this.ahead = undefined;
    }
  }

  /**
   * True exactly when the store answers "true" in time (counted from this call; a read started
   * ahead counts as asked then); a slow or failing store counts as no.
   */
  async isCompleted(): Promise<boolean> {
    let pending: Promise<string | null>;
    if (this.ahead) {
      pending = this.ahead;
      this.ahead = undefined;
    } else {
      try {
        pending = this.storage.read(ONBOARDING_COMPLETED_KEY);
      } catch {
        return false;
      }
    }
    return (await settleWithin(pending, ONBOARDING_FLAG_TIMEOUT_MS)) === 'true';
  }

  /**
   * Records the introduction as done. A write that fails or takes too long is given up: the
   * introduction then shows again at the next start.
   */
  async markCompleted(): Promise<void> {
    this.ahead = undefined;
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
