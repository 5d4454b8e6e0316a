import { useHeldReload } from '@/core/state/held-value';
import { useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import type { Action } from '@/core/state/use-action';
import { useAuthSession } from '@/features/auth/application/use-auth';
import {
  activeDeliveriesProvider,
  courierDashboardProvider,
  DeliveryKeys,
} from '@/features/delivery/application/delivery-providers';
import { useSetAvailability } from '@/features/delivery/application/delivery-writes';
import {
  useCourierValue,
  type CourierValue,
} from '@/features/delivery/application/use-courier-value';
import {
  availabilityTexts,
  type AvailabilityTexts,
} from '@/features/delivery/domain/courier-availability';
import type { CourierDashboard, CourierDelivery } from '@/features/delivery/domain/delivery-models';
import { useUnreadNotificationCount } from '@/features/notifications/application/notification-providers';

/** How many active missions the dashboard lists before "Voir toutes les missions". */
export const DASHBOARD_MISSIONS = 2;

/** "Bonjour " and the first piece of the name split on single spaces. */
export function greeting(name: string | undefined): string {
  return `Bonjour ${(name ?? '').split(' ')[0] ?? ''}`;
}

/** The availability switch's write. */
export type AvailabilityChange = Action<boolean>;

export interface CourierDashboardModel {
  readonly greeting: string;
  readonly dashboard: CourierValue<CourierDashboard>;
  /** The switch row's texts for the last loaded position; null before the first read. */
  readonly availabilityTexts: AvailabilityTexts | null;
  /** Unread notifications, for the bell's badge. */
  readonly unreadNotifications: number;
  readonly active: CourierValue<readonly CourierDelivery[]>;
  /** The switch's write; the reloaded figures give its new position. */
  readonly availability: AvailabilityChange;
  readonly refreshing: boolean;
  /** Pull to refresh: the figures and the active missions, waiting for both. */
  readonly refresh: () => void;
}

export function useCourierDashboard(): CourierDashboardModel {
  const services = useServices();
  useSessionToken();
  const session = useAuthSession();
  const dashboard = useCourierValue(courierDashboardProvider(services), DeliveryKeys.dashboard);
  const active = useCourierValue(activeDeliveriesProvider(services), DeliveryKeys.active);
  const availability = useSetAvailability();
  const unreadNotifications = useUnreadNotificationCount();
  const { reloading, reload } = useHeldReload();
  const refresh = () =>
    void reload(undefined, () =>
      Promise.all([
        services.queryClient.invalidateQueries({ queryKey: DeliveryKeys.dashboard }),
        services.queryClient.invalidateQueries({ queryKey: DeliveryKeys.active }),
      ]),
    );
  return {
    greeting: greeting(session.value?.user.name),
    dashboard,
    availabilityTexts:
      dashboard.shown.status === 'data'
        ? availabilityTexts(dashboard.shown.data.isAvailable)
        : null,
    unreadNotifications,
    active,
    availability,
    refreshing: reloading,
    refresh,
  };
}
