import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { AppInfo } from '@/core/platform/app-info.types';
import { defineService } from '@/core/services/services';

/**
 * On the phone the version name comes from the installed package and the architecture is the
 * device's preferred ABI (the first of the supported list), the one the store serves builds for.
 */
export function createAppInfo(): AppInfo {
  return {
    async info() {
      return {
        version: (Application.nativeApplicationVersion ?? '').trim(),
        architecture: (Device.supportedCpuArchitectures?.[0] ?? '').trim(),
      };
    },
  };
}

export const appInfoProvider = defineService('appInfo', createAppInfo);
