import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalNotificationResult,
  LocalNotifications,
  NotificationPermission,
} from '@/core/platform/local-notifications.types';
import { defineService } from '@/core/services/services';

/** The channel the push messages use too; Android needs one before it asks or shows. */
const DEFAULT_CHANNEL = 'default';

function permissionOf(answer: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (answer.granted || answer.status === 'granted') return 'granted';
  // Android answers "denied" before the first question on some versions: a refusal that can
  // still be asked again counts as not asked.
  if (answer.status === 'denied' && !answer.canAskAgain) return 'denied';
  return 'undetermined';
}

/**
 * On the phone: expo-notifications. A notification raised while the app is in front is shown as
 * a banner too (the handler below), since the system otherwise keeps it out of sight.
 */
export function createLocalNotifications(): LocalNotifications {
  let handlerSet = false;
  const ensureChannel = async () => {
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(DEFAULT_CHANNEL, {
        name: 'Notifications',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
  };
  return {
    receivesPush: true,
    async permission() {
      try {
        return permissionOf(await Notifications.getPermissionsAsync());
      } catch {
        return 'undetermined';
      }
    },
    async show(title, body): Promise<LocalNotificationResult> {
      try {
        await ensureChannel();
        let permission = permissionOf(await Notifications.getPermissionsAsync());
        if (permission === 'undetermined') {
          permission = permissionOf(await Notifications.requestPermissionsAsync());
        }
        if (permission !== 'granted') return { shown: false, reason: 'denied' };
        if (!handlerSet) {
          handlerSet = true;
          Notifications.setNotificationHandler({
            handleNotification: async () => ({
              shouldShowBanner: true,
              shouldShowList: true,
              shouldPlaySound: false,
              shouldSetBadge: false,
            }),
          });
        }
        await Notifications.scheduleNotificationAsync({
          content: { title, body },
          trigger: Platform.OS === 'android' ? { channelId: DEFAULT_CHANNEL } : null,
        });
        return { shown: true };
      } catch {
        return { shown: false, reason: 'failed' };
      }
    },
  };
}

export const localNotificationsProvider = defineService(
  'localNotifications',
  createLocalNotifications,
);
