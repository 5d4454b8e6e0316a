import { useRouter } from 'expo-router';

import { Routes } from '@/core/router/routes';
import { useServices } from '@/core/services/services';
import { useAction } from '@/core/state/use-action';
import { markOnboardingCompleted } from '@/features/onboarding/application/onboarding';

/**
 * Ends the introduction ("Passer", or the last page's button): the flag is written, then the
 * login opens in place and the screen goes; a tap meanwhile writes nothing more. No cached value
 * depends on the flag, so nothing is invalidated.
 */
export function useCompleteOnboarding(): { readonly complete: () => void } {
  const services = useServices();
  const router = useRouter();
  const completion = useAction({
    run: () => markOnboardingCompleted(services),
    onSuccess: () => router.replace(Routes.login),
  });
  return { complete: () => completion.run() };
}
