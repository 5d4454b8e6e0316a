import { queryOptions, useQuery } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { isApiException } from '@/core/network/api-exception';
import { localNotificationsProvider } from '@/core/platform/local-notifications';
import type {
  LocalNotificationResult,
  NotificationPermission,
} from '@/core/platform/local-notifications.types';
import { notificationRoute } from '@/core/router/notification-route';
import { AUTO_DISPOSED, KEPT } from '@/core/state/query-client';
import { defineService, useServices, type Services } from '@/core/services/services';
import { liveQueryOptions, sessionQuery, useSessionToken } from '@/core/state/session-scope';
import { deviceRegistrationProvider } from '@/features/notifications/application/device-registration-service';
import { notificationRepositoryProvider } from '@/features/notifications/data/notification-repository';
import type {
  AppNotificationItem,
  NotificationPreferences,
  PreferenceKey,
} from '@/features/notifications/domain/notification-models';

export const NOTIFICATIONS_KEY = ['notifications', 'list'] as const;
export const NOTIFICATION_PREFERENCES_KEY = ['notifications', 'preferences'] as const;
export const NOTIFICATION_PERMISSION_KEY = ['notifications', 'permission'] as const;

/**
 * Notifications opened while their mark-as-read could not reach the server, per session token.
 * They read as read here, and the mark is sent again before the inbox is next read.
 */
class PendingReads {
  private readonly byToken = new Map<string, Set<string>>();

  add(token: string, id: string): void {
    // Only the current session's marks are kept.
    for (const other of [...this.byToken.keys()]) if (other !== token) this.byToken.delete(other);
    let ids = this.byToken.get(token);
    if (!ids) this.byToken.set(token, (ids = new Set()));
    ids.add(id);
  }

  ids(token: string): readonly string[] {
    return [...(this.byToken.get(token) ?? [])];
  }

  remove(token: string, id: string): void {
    this.byToken.get(token)?.delete(id);
  }

  clear(token: string): void {
    this.byToken.delete(token);
  }

  /** The list as the user has seen it: pending marks count as read. */
  apply(token: string, items: readonly AppNotificationItem[]): readonly AppNotificationItem[] {
    const pending = this.byToken.get(token);
    if (!pending || pending.size === 0) return items;
    return Object.freeze(items.map((item) => (pending.has(item.id) ? item.markedRead() : item)));
  }
}

const pendingReadsProvider = defineService('pendingNotificationReads', () => new PendingReads());

/** Sends the marks still pending; a mark the server answered (even with a refusal) is done. */
async function sendPendingReads(s: Services, token: string): Promise<void> {
  const pending = s.get(pendingReadsProvider);
  const repository = s.get(notificationRepositoryProvider);
  for (const id of pending.ids(token)) {
    try {
      await repository.read(token, id);
      pending.remove(token, id);
    } catch (error) {
      // No answer: kept for the next reload. An answer (such as 404) settles it.
      if (isApiException(error) && error.statusCode !== undefined) pending.remove(token, id);
    }
  }
}

/**
 * The user's inbox. Every push message adds to it, so any pushed route marks it outdated; it is
 * read again when a screen showing it opens and when the app comes back to the front.
 */
export const notificationsProvider = (s: Services) =>
  sessionQuery(s, {
    key: NOTIFICATIONS_KEY,
    gcTime: KEPT,
    live: { routes: ['/'] },
    read: async (token) => {
      await sendPendingReads(s, token);
      const items = await s.get(notificationRepositoryProvider).list(token);
      return s.get(pendingReadsProvider).apply(token, items);
    },
  });

export const notificationPreferencesProvider = (s: Services) =>
  sessionQuery(s, {
    key: NOTIFICATION_PREFERENCES_KEY,
    gcTime: KEPT,
    read: (token) => s.get(notificationRepositoryProvider).preferences(token),
  });

/** How many notifications of the inbox are unread (0 without a session or before the first read). */
export function useUnreadNotificationCount(): number {
  const services = useServices();
  useSessionToken();
  const inbox = useQuery(notificationsProvider(services));
  return inbox.data?.filter((item) => !item.isRead).length ?? 0;
}

/**
 * Opens a notification: an unread one is marked read first and the inbox read again. When the
 * mark cannot be sent (no network), the notification still opens: it reads as read here and the
 * mark goes out again with the next reload of the inbox. Gives the location to push.
 */
export async function openNotification(
  s: Services,
  token: string,
  item: AppNotificationItem,
): Promise<string> {
  if (!item.isRead) {
    try {
      await s.get(notificationRepositoryProvider).read(token, item.id);
    } catch {
      s.get(pendingReadsProvider).add(token, item.id);
      s.queryClient.setQueriesData<readonly AppNotificationItem[]>(
        { queryKey: NOTIFICATIONS_KEY },
        (items) => (items ? s.get(pendingReadsProvider).apply(token, items) : items),
      );
    }
    void s.queryClient.invalidateQueries({ queryKey: NOTIFICATIONS_KEY });
  }
  return notificationRoute(item.route);
}

export async function markAllNotificationsRead(s: Services, token: string): Promise<void> {
  await s.get(notificationRepositoryProvider).readAll(token);
  s.get(pendingReadsProvider).clear(token);
}

/** Sends one preference key with its new value. */
export function updateNotificationPreference(
  s: Services,
  token: string,
  key: PreferenceKey,
  value: boolean,
): Promise<NotificationPreferences> {
  return s.get(notificationRepositoryProvider).updatePreferences(token, { [key]: value });
}

/** Whether this device lets the app show notifications; read again on return to the front. */
const notificationPermissionProvider = (s: Services) =>
  queryOptions({
    queryKey: NOTIFICATION_PERMISSION_KEY,
    queryFn: (): Promise<NotificationPermission> => s.get(localNotificationsProvider).permission(),
    gcTime: AUTO_DISPOSED,
    ...liveQueryOptions({ routes: [] }),
  });

const TEST_NOTIFICATION_TITLE = 'tàmù kôrèl';
const TEST_NOTIFICATION_BODY =
  'Alerte de test\u00a0: les notifications s’affichent sur cet appareil.';

/** Raises the local test notification. */
export function showTestNotification(s: Services): Promise<LocalNotificationResult> {
  return s.get(localNotificationsProvider).show(TEST_NOTIFICATION_TITLE, TEST_NOTIFICATION_BODY);
}

/** What "Tester" says: success only when a notification was really shown, otherwise why not. */
export function testNotificationMessage(
  result: LocalNotificationResult,
  receivesPush: boolean,
): string {
  if (result.shown) return 'Alerte de test locale affichée avec succès.';
  switch (result.reason) {
    case 'unsupported':
      return 'Les notifications ne sont pas disponibles dans ce navigateur.';
    case 'denied':
      return receivesPush
        ? 'Autorisez les notifications dans les réglages du téléphone.'
        : 'Autorisez les notifications dans les réglages du navigateur.';
    case 'failed':
      return 'L’alerte de test n’a pas pu être affichée.';
  }
}

/** The push channel row: what is true of this device now. */
function pushChannelState(device: {
  /** A push token of this device is registered for the signed-in user. */
  readonly registered: boolean;
  readonly receivesPush: boolean;
  readonly permission: NotificationPermission | undefined;
}): {
  readonly label: string;
  readonly active: boolean;
  /** This device can receive push messages at all (a phone, not a browser). */
  readonly receivesPush: boolean;
} {
  const { receivesPush } = device;
  if (device.registered) return { label: 'Actif sur cet appareil', active: true, receivesPush };
  if (!receivesPush)
    return { label: 'Indisponible dans le navigateur', active: false, receivesPush };
  if (device.permission === 'denied') {
    return { label: 'Désactivé\u00a0: autorisation refusée', active: false, receivesPush };
  }
  return { label: 'En attente d’enregistrement de cet appareil', active: false, receivesPush };
}

/** The push channel row of the settings, following the registration and the permission. */
export function usePushChannelState(): ReturnType<typeof pushChannelState> {
  const services = useServices();
  const token = useSessionToken();
  const registration = services.get(deviceRegistrationProvider);
  const registered = useSyncExternalStore(
    registration.subscribe,
    () => token !== null && registration.hasPushToken(token),
    () => false,
  );
  const permission = useQuery(notificationPermissionProvider(services)).data;
  return pushChannelState({
    registered,
    receivesPush: services.get(localNotificationsProvider).receivesPush,
    permission,
  });
}

/** The moment the inbox says its notifications' arrival against; tests give a fixed one. */
export const notificationClockProvider = defineService('notificationClock', () => () => new Date());
