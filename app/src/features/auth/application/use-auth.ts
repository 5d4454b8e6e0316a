import { useSyncExternalStore } from 'react';

import type { AsyncValue } from '@/core/state/async-value';
import { useService } from '@/core/services/services';
import { useController } from '@/core/state/use-controller';
import {
  authControllerProvider,
  type AuthController,
} from '@/features/auth/application/auth-controller';
import type { AuthSession } from '@/features/auth/domain/auth-session';

/** The session controller, for actions (sign-in, sign-out, profile…). */
export function useAuthController(): AuthController {
  return useService(authControllerProvider);
}

/** The session state; the first read starts the restore of the previous run's session. */
export function useAuthSession(): AsyncValue<AuthSession | null> {
  return useController(useAuthController());
}

/** True while an offline session is being confirmed with the server. */
export function useIsRetrying(): boolean {
  const controller = useAuthController();
  return useSyncExternalStore(
    controller.subscribeRetrying,
    () => controller.isRetrying,
    () => controller.isRetrying,
  );
}
