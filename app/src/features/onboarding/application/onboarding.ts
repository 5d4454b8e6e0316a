import type { Services } from '@/core/services/services';
import { onboardingFlagProvider } from '@/features/onboarding/data/onboarding-flag';

/** Whether the introduction was finished or skipped on this installation (no, when unsure). */
export function isOnboardingCompleted(s: Services): Promise<boolean> {
  return s.get(onboardingFlagProvider).isCompleted();
}

/** Starts reading the introduction flag at start-up, ahead of the splash and the session restore. */
export function readOnboardingFlagAhead(s: Services): void {
  s.get(onboardingFlagProvider).readAhead();
}

/** Records the introduction as done; never fails (a lost write shows it again next time). */
export function markOnboardingCompleted(s: Services): Promise<void> {
  return s.get(onboardingFlagProvider).markCompleted();
}
