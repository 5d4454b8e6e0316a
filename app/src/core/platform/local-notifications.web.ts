import type {
  LocalNotificationResult,
  LocalNotifications,
  NotificationPermission,
} from '@/core/platform/local-notifications.types';
import { defineService } from '@/core/services/services';

/** The browser's Notification API, when this browser has one. */
function api(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window
    ? window.Notification
    : undefined;
}

function permissionOf(value: NotificationPermission | 'default'): NotificationPermission {
  return value === 'default' ? 'undetermined' : value;
}

/**
 * Shows the notification through the page's service worker when there is one (browsers on
 * phones refuse `new Notification`), otherwise with the page's own Notification object.
 */
async function present(title: string, body: string): Promise<void> {
  const registration =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? await navigator.serviceWorker.getRegistration().catch(() => undefined)
      : undefined;
  if (registration) {
    await registration.showNotification(title, { body });
    return;
  }
  const Api = api()!;
  new Api(title, { body });
}

/**
 * In the browser: the Notification API. A browser does not receive the app's push messages,
 * so only notifications raised by the page itself can be shown.
 */
export function createLocalNotifications(): LocalNotifications {
  return {
    receivesPush: false,
    async permission() {
      const Api = api();
      return Api ? permissionOf(Api.permission) : 'unsupported';
    },
    async show(title, body): Promise<LocalNotificationResult> {
      const Api = api();
      if (!Api) return { shown: false, reason: 'unsupported' };
      try {
        let permission = permissionOf(Api.permission);
        if (permission === 'undetermined') {
          permission = permissionOf(await Api.requestPermission());
        }
        if (permission !== 'granted') return { shown: false, reason: 'denied' };
        await present(title, body);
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
