/*
 * Feeds the notification settings page. The preferences query is reduced to a single state to
 * draw, and the signed-in role separately decides which switches are offered. Switch changes go
 * through the mutation hooks, while retry and reset both invalidate the same query key, so new
 * values come back through the query rather than from state kept here.
 */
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
import { useAuthSession } from '@/features/auth/application/use-auth';
import {
  offeredPreferences,
  type NotificationPreferences,
  type PreferenceKey,
} from '@/features/notifications/domain/notification-models';

/**
 * Exactly one variant holds at a time, so a screen that switches on `status` can read
 * `preferences` or `error` without checking for undefined.
 */
export type PreferencesShown =
  | { readonly status: 'data'; readonly preferences: NotificationPreferences }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'loading' };

/** `/notification-settings`: the preferences as shown, the ones the user's role is offered, and their retry. */
export function useNotificationSettings(): {
  readonly shown: PreferencesShown;
  readonly offered: ReadonlySet<PreferenceKey>;
  readonly retry: () => void;
} {
  const services = useServices();
  // Undefined while there is no session value; `offeredPreferences` then falls to its default and
  // offers the four customer keys plus `delivery_updates`.
  const role = useAuthSession().value?.user.role;
  useSessionToken();
  const preferences = useQuery(notificationPreferencesProvider(services));
  let shown: PreferencesShown;
  // Data is tested first, so preferences already loaded stay on screen when a later refetch fails.
  if (preferences.data !== undefined) {
    shown = { status: 'data', preferences: preferences.data };
  } else if (preferences.isError && !preferences.isFetching) {
    // Reached only with no data and no fetch running: a retry after a failure therefore shows
    // loading instead of the old error.
    shown = { status: 'error', error: preferences.error };
  } else {
    shown = { status: 'loading' };
  }
  return {
    shown,
    offered: offeredPreferences(role),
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
  // The value comes straight from the preferences passed in, with no local copy, so the switch
  // moves only when the caller supplies changed preferences.
  return { value: preferences.valueOf(key), change: change.run };
}

/** What the device section says of this device: a phone registered or not, or a browser. */
export function deviceDescription(push: {
  readonly active: boolean;
  readonly receivesPush: boolean;
}): { readonly heading: string; readonly title: string; readonly subtitle: string } {
  // Tested before `active`, which has no effect here: `{ active: true, receivesPush: false }`
  // still gives the browser text.
  if (!push.receivesPush) {
    return {
      heading: '3. GESTION DE L’APPAREIL',
      title: 'Appareil actuel\u00a0: navigateur web',
      subtitle:
        'Les alertes push ne sont pas reçues dans le navigateur\u00a0: retrouvez-les dans vos notifications.',
    };
  }
  return {
    heading: '3. GESTION DE L’APPAREIL ANDROID',
    title: 'Appareil actuel\u00a0: Smartphone Android',
    subtitle: push.active
      ? 'Enregistré automatiquement pour les alertes push'
      : 'Pas encore enregistré pour les alertes push',
  };
}

/**
 * This device on the settings page: the push row, what the device section says of it,
 * "Réinitialiser" (the preferences read again) and "Tester" (the local test notification).
 */
export function useDeviceSettings() {
  const services = useServices();
  const messages = useMessages();
  const push = usePushChannelState();
  const test = useTestNotification();
  return {
    push,
    device: deviceDescription(push),
    reset: () => {
      // Invalidating marks the cached preferences stale and refetches them where a mounted screen
      // uses them; no preference is written to the server.
      void services.queryClient.invalidateQueries({ queryKey: NOTIFICATION_PREFERENCES_KEY });
      messages.show('Les préférences ont été rechargées.');
    },
    test: () => test.run(),
    testing: test.busy,
  };
}
