import Constants from 'expo-constants';

import type { AppInfo } from '@/core/platform/app-info.types';
import { defineService } from '@/core/services/services';

/** Architecture reported by the browser build, which the store has no package for. */
const WEB_ARCHITECTURE = 'web';

/** In the browser the version is the one the web build was made with (the app config's). */
export function createAppInfo(): AppInfo {
  return {
    async info() {
      return {
        version: String(Constants.expoConfig?.version ?? '').trim(),
        architecture: WEB_ARCHITECTURE,
      };
    },
  };
}

export const appInfoProvider = defineService('appInfo', createAppInfo);
