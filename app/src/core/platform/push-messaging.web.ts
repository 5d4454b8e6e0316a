import type { FirebaseOptions } from '@/core/config/app-config';
import type { PushMessaging } from '@/core/platform/push-messaging.types';
import { defineService } from '@/core/services/services';

/**
 * The browser build receives no push messages: there is no messaging application to initialise,
 * no permission to ask, no push token (registrations go out with none) and no opened message.
 */
export function createPushMessaging(_options?: FirebaseOptions): PushMessaging {
  return {
    isInitialised: () => false,
    async initialise() {},
    async requestPermission() {},
    async getToken() {
      return null;
    },
    onTokenRefresh: () => () => {},
    async getLaunchMessage() {
      return null;
    },
    // No push service in the browser: nothing arrives in front either.
    onMessage: () => () => {},
    onMessageOpened: () => () => {},
    setBackgroundHandler() {},
  };
}

export const pushMessagingProvider = defineService('pushMessaging', () => createPushMessaging());
