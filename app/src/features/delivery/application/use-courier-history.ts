import { useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import {
  DeliveryKeys,
  deliveryHistoryProvider,
} from '@/features/delivery/application/delivery-providers';
import {
  useCourierValue,
  type CourierValue,
} from '@/features/delivery/application/use-courier-value';
import type { CourierDelivery } from '@/features/delivery/domain/delivery-models';

/** The courier's ended missions, in the server's order, and the retry of a failed read. */
export function useCourierHistory(): CourierValue<readonly CourierDelivery[]> {
  const services = useServices();
  useSessionToken();
  return useCourierValue(deliveryHistoryProvider(services), DeliveryKeys.history);
}
