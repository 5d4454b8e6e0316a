import type { QueryKey } from '@tanstack/react-query';

import type { OutboxEntry } from '@/core/outbox/outbox';
import {
  newEntryKey,
  outboxOwnerProvider,
  outboxProvider,
  sendOrKeep,
  type SendOrKeep,
} from '@/core/outbox/outbox-service';
import { useServices } from '@/core/services/services';
import { SessionRequiredError, useSessionToken } from '@/core/state/session-scope';
import { useAction, type Action } from '@/core/state/use-action';
import {
  DeliveryKeys,
  deliveryWrites,
  isMissingSession,
  missionStepKeys,
} from '@/features/delivery/application/delivery-providers';
import {
  MISSION_STEP_KIND,
  missionGroup,
  sendMissionStep,
  type MissionStepPayload,
} from '@/features/delivery/application/delivery-outbox';
import type {
  CourierDelivery,
  DeliveryAction,
  MissionStep,
} from '@/features/delivery/domain/delivery-models';

/*
 * The courier's writes, one hook each: what it sends, the cached values its success changes and
 * what a failure reads again. A write abandoned for want of a session shows no message.
 */

export { missionStepKeys };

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

/**
 * One step of a mission, sent under a step key of its own. Offline, after a send that got no
 * answer, or behind earlier steps of the mission still waiting, it is kept in the outbox and the
 * mission shows it done; the outbox sends it when the network returns. A refused step means the
 * mission moved on meanwhile, so it is read again.
 */
function useMissionStep<V>(
  id: string,
  step: MissionStep,
  fields: (variables: V) => { orderId: string; reason: string | null },
  extraKeys: readonly QueryKey[],
  callbacks: WriteCallbacks<SendOrKeep<unknown>> = {},
): Action<V> {
  const services = useServices();
  const token = useSessionToken();
  return useAction<V, SendOrKeep<unknown>>({
    run: async (variables: V) => {
      const owner = services.get(outboxOwnerProvider).current;
      const outbox = services.get(outboxProvider);
      outbox.dismissRefusal(missionGroup(id));
      const { orderId, reason } = fields(variables);
      const entry: OutboxEntry<MissionStepPayload> = {
        key: newEntryKey(),
        kind: MISSION_STEP_KIND,
        group: missionGroup(id),
        owner: owner ?? '',
        payload: { deliveryId: id, orderId, step, reason },
        createdAt: Date.now(),
      };
      // Without a session the write is abandoned before any request; with no account to keep
      // it for, it is only sent.
      if (token === null) throw new SessionRequiredError();
      if (owner === null) {
        return { kept: false, result: await sendMissionStep(services, entry, token) };
      }
      return sendOrKeep(outbox, entry, (e) =>
        sendMissionStep(services, e as OutboxEntry<MissionStepPayload>),
      );
    },
    invalidates: (outcome) => (outcome.kept ? [] : [...missionStepKeys(id), ...extraKeys]),
    onSuccess: (outcome) => callbacks.onSuccess?.(outcome),
    reloadsOnError: () => [DeliveryKeys.delivery(id)],
    onError: (error) => isMissingSession(error),
  });
}

const noFields = () => ({ orderId: '', reason: null });

function useActionStep(
  id: string,
  action: DeliveryAction,
  extraKeys: readonly QueryKey[] = [],
  callbacks?: WriteCallbacks<SendOrKeep<unknown>>,
): Action<void> {
  return useMissionStep<void>(id, action, noFields, extraKeys, callbacks);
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
export function useReleaseOrder(
  id: string,
  callbacks?: WriteCallbacks<SendOrKeep<unknown>>,
): Action<void> {
  return useActionStep(id, 'release', [DeliveryKeys.available], callbacks);
}

/** "Signaler un échec" with the courier's reason. */
export function useReportFailure(id: string): Action<string> {
  return useMissionStep<string>(id, 'fail', (reason) => ({ orderId: '', reason }), []);
}

/** "Encaisser et confirmer": the cash confirmation alone ends a cash mission. */
export function useConfirmCash(id: string): Action<CourierDelivery> {
  return useMissionStep<CourierDelivery>(
    id,
    'confirm_cash',
    (mission) => ({ orderId: mission.orderId, reason: null }),
    [],
  );
}
