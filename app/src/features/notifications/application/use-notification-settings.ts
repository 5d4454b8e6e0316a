import { useQuery } from '@tanstack/react-query';

import { useMessages } from '@/core/state/messages';
import { useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import {
  NOTIFICATION_PREFERENCES_KEY,
  notificationPreferencesProvider,
  usePushChannelState,
} from '@/features/notifications/application/notification-providers';
import {
  useChangeNotificationPreference,
  useTestNotification,
} from '@/features/notifications/application/notification-writes';
import type {
  NotificationPreferences,
  PreferenceKey,
} from '@/features/notifications/domain/notification-models';

export type PreferencesShown =
  | { readonly status: 'data'; readonly preferences: NotificationPreferences }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'loading' };

/** `/notification-settings`: the preferences as shown, and their retry. */
export function useNotificationSettings(): {
  readonly shown: PreferencesShown;
  readonly retry: () => void;
} {
  const services = useServices();
  useSessionToken();
  const preferences = useQuery(notificationPreferencesProvider(services));
  let shown: PreferencesShown;
  if (preferences.data !== undefined) {
    shown = { status: 'data', preferences: preferences.data };
  } else if (preferences.isError && !preferences.isFetching) {
    shown = { status: 'error', error: preferences.error };
  } else {
    shown = { status: 'loading' };
  }
  return {
    shown,
    retry: () =>
      void services.queryClient.invalidateQueries({ queryKey: NOTIFICATION_PREFERENCES_KEY }),
  };
}

/** One preference's switch: the server's value and its change. */
export function usePreferenceSwitch(
  key: PreferenceKey,
  preferences: NotificationPreferences,
): { readonly value: boolean; readonly change: (next: boolean) => void } {
  const change = useChangeNotificationPreference(key);
  return { value: preferences.valueOf(key), change: change.run };
}

/**
 * This device on the settings page: the push row, "Réinitialiser" (the preferences read again)
 * and "Tester" (the local test notification).
 */
export function useDeviceSettings() {
  const services = useServices();
  const messages = useMessages();
  const push = usePushChannelState();
  const test = useTestNotification();
  return {
    push,
    reset: () => {
      void services.queryClient.invalidateQueries({ queryKey: NOTIFICATION_PREFERENCES_KEY });
      messages.show('Les préférences ont été rechargées.');
    },
    test: () => test.run(),
    testing: test.busy,
  };
}
