import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { FirebaseOptions } from '@/core/config/app-config';
import { appConfigProvider } from '@/core/config/app-config-provider';
import type { PushMessage, PushMessaging } from '@/core/platform/push-messaging.types';
import { defineService } from '@/core/services/services';

function toPushMessage(message: RemoteMessage): PushMessage {
  return { data: { ...(message.data ?? {}) } };
}

/** Android shows no permission prompt before the app has a notification channel. */
const DEFAULT_CHANNEL = 'default';

/**
 * On the phone: Firebase Cloud Messaging for the token, refreshes and opened messages, and the
 * system's notification permission (Android 13 and later ask for it at run time; the messaging
 * library's own request does nothing there). The default Firebase app normally comes from the
 * build's native settings file; when it does not, the build's options initialise it.
 */
export function createPushMessaging(options: FirebaseOptions): PushMessaging {
  return {
    isInitialised: () => getApps().length > 0,
    async initialise() {
      if (getApps().length > 0) return;
      await initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        projectId: options.projectId,
        messagingSenderId: options.messagingSenderId,
      });
    },
    async requestPermission() {
      if (Platform.OS === 'android') {
        await Notifications.setNotificationChannelAsync(DEFAULT_CHANNEL, {
          name: 'Notifications',
          importance: Notifications.AndroidImportance.DEFAULT,
        });
      }
      await Notifications.requestPermissionsAsync();
    },
    async getToken() {
      const token = await getToken(getMessaging());
      return token || null;
    },
    onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
    async getLaunchMessage() {
      const message = await getInitialNotification(getMessaging());
      return message ? toPushMessage(message) : null;
    },
    onMessage: (listener) =>
      onMessage(getMessaging(), async (message) => listener(toPushMessage(message))),
    onMessageOpened: (listener) =>
      onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message))),
    setBackgroundHandler(handler) {
      setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
    },
  };
}

export const pushMessagingProvider = defineService('pushMessaging', (s) =>
  createPushMessaging(s.get(appConfigProvider).firebase),
);
