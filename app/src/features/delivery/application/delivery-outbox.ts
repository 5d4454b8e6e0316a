import { ApiException, MESSAGES } from '@/core/network/api-exception';
import type { Outbox, OutboxEntry } from '@/core/outbox/outbox';
import { sessionScopeProvider } from '@/core/state/session-scope';
import type { Services } from '@/core/services/services';
import { DeliveryKeys, missionStepKeys } from '@/features/delivery/application/delivery-providers';
import { deliveryRepositoryProvider } from '@/features/delivery/data/delivery-repository';
import type { CourierDelivery, MissionStep } from '@/features/delivery/domain/delivery-models';

/*
 * The courier's steps kept while the device has no network: one outbox entry per step, grouped
 * by mission so that a refused step drops the later ones of the same mission. The step key
 * travels as the entry's key, so the server takes a step sent twice only once.
 */

export const MISSION_STEP_KIND = 'delivery.step';

export interface MissionStepPayload {
  readonly deliveryId: string;
  readonly orderId: string;
  readonly step: MissionStep;
  /** The failure's reason, for `fail` only. */
  readonly reason: string | null;
}

export const missionGroup = (deliveryId: string) => `delivery:${deliveryId}`;

export function isMissionStep(entry: OutboxEntry): entry is OutboxEntry<MissionStepPayload> {
  return entry.kind === MISSION_STEP_KIND;
}

/** Sends one step under its key, with the session's token unless one is given. */
export async function sendMissionStep(
  services: Services,
  entry: OutboxEntry<MissionStepPayload>,
  token: string | null = services.get(sessionScopeProvider).token,
): Promise<CourierDelivery | void> {
  // Without a session, the step waits for the next one: it was not sent.
  if (token === null) throw new ApiException(MESSAGES.unreachable);
  const { deliveryId, orderId, step, reason } = entry.payload;
  const repository = services.get(deliveryRepositoryProvider);
  if (step === 'confirm_cash') return repository.confirmCash(token, { orderId }, entry.key);
  const body = step === 'fail' ? { reason } : undefined;
  return repository.action(token, deliveryId, step, body, entry.key);
}

/**
 * Lets the outbox send the courier's steps; a step taken by the server invalidates what every
 * step changes, a refused one reads the mission again (its message stays on the mission).
 */
export function registerMissionSteps(services: Services, outbox: Outbox): () => void {
  outbox.register(MISSION_STEP_KIND, (entry) =>
    sendMissionStep(services, entry as OutboxEntry<MissionStepPayload>),
  );
  const reload = (entry: OutboxEntry) => {
    if (!isMissionStep(entry)) return;
    const id = entry.payload.deliveryId;
    const keys = [
      ...missionStepKeys(id),
      ...(entry.payload.step === 'release' ? [DeliveryKeys.available] : []),
    ];
    for (const queryKey of keys) void services.queryClient.invalidateQueries({ queryKey });
  };
  return outbox.watch({ onApplied: reload, onRefused: reload });
}

/** The mission as the courier sees it: the server's value with the steps still waiting done. */
export function withWaitingSteps(
  mission: CourierDelivery,
  waiting: readonly OutboxEntry[],
): CourierDelivery {
  return waiting
    .filter(isMissionStep)
    .reduce((shown, entry) => shown.afterStep(entry.payload.step, entry.payload.reason), mission);
}
