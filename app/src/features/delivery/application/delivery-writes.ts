import type { QueryKey } from '@tanstack/react-query';

import { useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import { useAction, type Action } from '@/core/state/use-action';
import {
  DeliveryKeys,
  deliveryWrites,
  isMissingSession,
} from '@/features/delivery/application/delivery-providers';
import type { CourierDelivery, DeliveryAction } from '@/features/delivery/domain/delivery-models';

/*
 * The courier's writes, one hook each: what it sends, the cached values its success changes and
 * what a failure reads again. A write abandoned for want of a session shows no message.
 */

/** What every successful step of a mission changes: the mission, both lists and the figures. */
export function missionStepKeys(id: string): QueryKey[] {
  return [
    DeliveryKeys.delivery(id),
    DeliveryKeys.active,
    DeliveryKeys.history,
    DeliveryKeys.dashboard,
  ];
}

/** After a success, only while the screen is shown (a navigation). */
export interface WriteCallbacks<R> {
  readonly onSuccess?: (result: R) => void;
}

/** The availability switch: the figures are read again, whatever the answer. */
export function useSetAvailability(): Action<boolean> {
  const services = useServices();
  const token = useSessionToken();
  return useAction({
    run: (wanted: boolean) => deliveryWrites.setAvailability(services, token, wanted),
    invalidates: () => [DeliveryKeys.dashboard],
    reloadsOnError: () => [DeliveryKeys.dashboard],
    onError: (error) => isMissingSession(error),
  });
}

/** Claims an open order: it leaves the open orders and joins the courier's missions. */
export function useClaimOrder(callbacks: WriteCallbacks<CourierDelivery> = {}): Action<string> {
  const services = useServices();
  const token = useSessionToken();
  return useAction({
    run: (orderId: string) => deliveryWrites.claim(services, token, orderId),
    invalidates: () => [DeliveryKeys.available, DeliveryKeys.active, DeliveryKeys.dashboard],
    onSuccess: (mission) => callbacks.onSuccess?.(mission),
    // Another courier may have taken it: the open orders are read again.
    reloadsOnError: () => [DeliveryKeys.available],
    onError: (error) => isMissingSession(error),
  });
}

/** One step of a mission; a refused step means it moved on meanwhile, so it is read again. */
function useMissionStep<V>(
  id: string,
  send: (token: string | null, variables: V) => Promise<unknown>,
  extraKeys: readonly QueryKey[],
  callbacks: WriteCallbacks<unknown> = {},
): Action<V> {
  const token = useSessionToken();
  return useAction({
    run: (variables: V) => send(token, variables),
    invalidates: () => [...missionStepKeys(id), ...extraKeys],
    onSuccess: (result) => callbacks.onSuccess?.(result),
    reloadsOnError: () => [DeliveryKeys.delivery(id)],
    onError: (error) => isMissingSession(error),
  });
}

function useActionStep(
  id: string,
  action: DeliveryAction,
  extraKeys: readonly QueryKey[] = [],
  callbacks?: WriteCallbacks<unknown>,
): Action<void> {
  const services = useServices();
  return useMissionStep<void>(
    id,
    (token) => deliveryWrites.step(services, token, id, action),
    extraKeys,
    callbacks,
  );
}

/** "Démarrer la livraison". */
export function useStartDelivery(id: string): Action<void> {
  return useActionStep(id, 'start');
}

/** "Confirmer la livraison", for a mission not paid in cash. */
export function useCompleteDelivery(id: string): Action<void> {
  return useActionStep(id, 'complete');
}

/** "Libérer": the order goes back to the open orders, which are read again too. */
export function useReleaseOrder(id: string, callbacks?: WriteCallbacks<unknown>): Action<void> {
  return useActionStep(id, 'release', [DeliveryKeys.available], callbacks);
}

/** "Signaler un échec" with the courier's reason. */
export function useReportFailure(id: string): Action<string> {
  const services = useServices();
  return useMissionStep<string>(
    id,
    (token, reason) => deliveryWrites.step(services, token, id, 'fail', { reason }),
    [],
  );
}

/** "Encaisser et confirmer": the cash confirmation alone ends a cash mission. */
export function useConfirmCash(id: string): Action<CourierDelivery> {
  const services = useServices();
  return useMissionStep<CourierDelivery>(
    id,
    (token, mission) => deliveryWrites.confirmCash(services, token, mission),
    [],
  );
}
