import type { WebAppInstaller } from '@/core/platform/web-app.types';

/** The phone app is installed by its store: nothing to register. */
export function createWebAppInstaller(): WebAppInstaller {
  return { register() {} };
}
