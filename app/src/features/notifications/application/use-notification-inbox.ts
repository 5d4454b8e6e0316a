import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { shownValue, useHeldReload, type Shown } from '@/core/state/held-value';
import { useService, useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import {
  NOTIFICATIONS_KEY,
  notificationClockProvider,
  notificationsProvider,
} from '@/features/notifications/application/notification-providers';
import {
  useMarkAllNotificationsRead,
  useOpenNotification,
} from '@/features/notifications/application/notification-writes';
import {
  arrivalLabel,
  type AppNotificationItem,
} from '@/features/notifications/domain/notification-models';

/**
 * `/notifications`: the inbox as shown (an error kept while it is read again), pull to refresh,
 * opening one notification (the tiles wait while one opens) and "Tout marquer comme lu".
 */
export function useNotificationInbox(): {
  readonly shown: Shown<readonly AppNotificationItem[]>;
  readonly reloading: boolean;
  readonly refresh: () => void;
  readonly open: (item: AppNotificationItem) => void;
  readonly opening: boolean;
  readonly markAllRead: () => void;
  /** When a notification arrived ("il y a 2 h", "le 05/03/2026"); null when unknown. */
  readonly arrival: (item: AppNotificationItem) => string | null;
} {
  const services = useServices();
  const now = useService(notificationClockProvider)();
  useSessionToken();
  const inbox = useQuery(notificationsProvider(services));
  const { held, reloading, reload } = useHeldReload();
  const shown = shownValue(inbox, held);
  const shownError = shown.status === 'error' ? shown.error : undefined;
  const openAction = useOpenNotification();
  const markAll = useMarkAllNotificationsRead();
  const openItem = openAction.run;
  const open = useCallback((item: AppNotificationItem) => openItem(item), [openItem]);
  return {
    shown,
    reloading,
    refresh: () =>
      void reload(shownError, () =>
        services.queryClient.invalidateQueries({ queryKey: NOTIFICATIONS_KEY }),
      ),
    open,
    opening: openAction.busy,
    markAllRead: () => markAll.run(),
    arrival: (item) => (item.receivedAt ? arrivalLabel(item.receivedAt, now) : null),
  };
}
