import { router, type Href } from 'expo-router';

import { useServices } from '@/core/services/services';
import { SessionRequiredError, useSessionToken } from '@/core/state/session-scope';
import { useAction, type Action } from '@/core/state/use-action';
import { useMessages } from '@/core/state/messages';
import { localNotificationsProvider } from '@/core/platform/local-notifications';
import {
  markAllNotificationsRead,
  NOTIFICATION_PERMISSION_KEY,
  NOTIFICATION_PREFERENCES_KEY,
  NOTIFICATIONS_KEY,
  openNotification,
  showTestNotification,
  testNotificationMessage,
  updateNotificationPreference,
} from '@/features/notifications/application/notification-providers';
import type {
  AppNotificationItem,
  PreferenceKey,
} from '@/features/notifications/domain/notification-models';

const PREFERENCE_CHANGE_FAILED = 'Modification impossible. Réessayez.';

/**
 * Opens a notification of the inbox: an unread one is marked read and the inbox read again
 * (`openNotification`), then its route is pushed, so that back returns to the inbox. Nothing is
 * reported: a mark that cannot be sent still opens the notification.
 */
export function useOpenNotification(): Action<AppNotificationItem> {
  const services = useServices();
  const token = useSessionToken();
  return useAction<AppNotificationItem, string>({
    run: (item) => {
      if (token === null) throw new SessionRequiredError();
      return openNotification(services, token, item);
    },
    onSuccess: (target) => router.push(target as Href),
    snackbarErrors: false,
  });
}

/** "Tout marquer comme lu": the inbox is read again; a failure is not reported. */
export function useMarkAllNotificationsRead(): Action<void> {
  const services = useServices();
  const token = useSessionToken();
  return useAction({
    run: () => {
      if (token === null) throw new SessionRequiredError();
      return markAllNotificationsRead(services, token);
    },
    invalidates: () => [NOTIFICATIONS_KEY],
    snackbarErrors: false,
  });
}

/**
 * Sets one preference. The switch shows the server's value: it moves when the preferences are
 * read again after the change; a change that fails says so.
 */
export function useChangeNotificationPreference(key: PreferenceKey): Action<boolean> {
  const services = useServices();
  const token = useSessionToken();
  const messages = useMessages();
  return useAction<boolean>({
    run: (value) => {
      if (token === null) throw new SessionRequiredError();
      return updateNotificationPreference(services, token, key, value);
    },
    invalidates: () => [NOTIFICATION_PREFERENCES_KEY],
    onError: () => {
      messages.show(PREFERENCE_CHANGE_FAILED);
      return true;
    },
  });
}

/**
 * "Tester": raises the local test notification and says what happened. The permission question
 * may have been asked meanwhile, so the push row reads the permission again.
 */
export function useTestNotification(): Action<void> {
  const services = useServices();
  const receivesPush = services.get(localNotificationsProvider).receivesPush;
  return useAction({
    run: () => showTestNotification(services),
    invalidates: () => [NOTIFICATION_PERMISSION_KEY],
    successMessage: (result) => testNotificationMessage(result, receivesPush),
  });
}
