import type { PrerenderedLogin } from '@/core/platform/prerendered-login.types';
import { defineService } from '@/core/services/services';

/** The phone's login screen is the app's own from the first frame: nothing to take over. */
export function createPrerenderedLogin(): PrerenderedLogin {
  return { takeOver: () => null };
}

/** Nothing to watch on the phone. */
export function watchPrerenderedLogin(): void {}

export const prerenderedLoginProvider = defineService('prerenderedLogin', createPrerenderedLogin);
