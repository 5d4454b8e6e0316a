import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import { appConfigProvider } from '@/core/config/app-config-provider';
import { formatFcfa } from '@/core/format/money';
import { linkOpenerProvider } from '@/core/platform/link-opener';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { outboxOwnerProvider, outboxProvider } from '@/core/outbox/outbox-service';
import { shownValue, type Shown } from '@/core/state/held-value';
import { useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import { courierDeliveryProvider } from '@/features/delivery/application/delivery-providers';
import { missionGroup, withWaitingSteps } from '@/features/delivery/application/delivery-outbox';
import {
  useCompleteDelivery,
  useConfirmCash,
  useReleaseOrder,
  useReportFailure,
  useStartDelivery,
} from '@/features/delivery/application/delivery-writes';
import {
  addressDestination,
  directionsUrl,
  type CourierDelivery,
} from '@/features/delivery/domain/delivery-models';

/** Shortest failure reason the server takes, once trimmed. */
export const MIN_REASON_LENGTH = 5;

export const REASON_TOO_SHORT = `Indiquez un motif d’au moins ${MIN_REASON_LENGTH} caractères.`;

/** The reasons a courier most often gives, offered in the failure dialog beside the free text. */
export const FAILURE_REASONS = [
  'Client absent',
  'Adresse introuvable',
  'Client injoignable',
  'Refus de la commande',
] as const;

/** The reason typed in the failure dialog, trimmed, when it is long enough; otherwise null. */
export function acceptedReason(text: string | null): string | null {
  if (text === null) return null;
  const reason = text.trim();
  return reason.length >= MIN_REASON_LENGTH ? reason : null;
}

/** The payment block's title and subtitle. */
export function paymentLines(mission: CourierDelivery): { title: string; subtitle: string } {
  const subtitle = mission.isCashOnDelivery ? 'Paiement à la livraison' : 'Orange Money';
  // A failed or released mission collected nothing: it must not read as paid.
  if (mission.endedWithoutDelivery) return { title: 'Aucun encaissement', subtitle };
  if (mission.amountToCollect <= 0) return { title: 'Déjà payé', subtitle };
  return { title: `À encaisser\u00a0: ${formatFcfa(mission.amountToCollect)}`, subtitle };
}

/** The dialog open over the mission, if any. */
export type MissionDialog = 'release' | 'fail' | null;

/** Shown on a mission while steps done on the phone wait for the network. */
export { WAITING_TO_SEND } from '@/core/outbox/outbox';

export interface CourierMissionModel {
  /**
   * The mission once read, with the steps still waiting to be sent shown done; a failed reload
   * keeps it shown.
   */
  readonly shown: Shown<CourierDelivery>;
  /** Steps of this mission wait in the outbox for the network. */
  readonly waiting: boolean;
  /** The server's message for a step it refused after it was kept, until the next step. */
  readonly refusal: string | null;
  /** A step runs: every action control is disabled. */
  readonly busy: boolean;
  readonly cashAttested: boolean;
  readonly toggleCashAttested: () => void;
  readonly dialog: MissionDialog;
  readonly askRelease: () => void;
  readonly askFailure: () => void;
  /** The release dialog's answer: yes releases the mission and lands on the missions. */
  readonly answerRelease: (yes: boolean) => void;
  /** The failure dialog's answer: a reason long enough is sent trimmed; else nothing. */
  readonly answerFailure: (text: string | null) => void;
  readonly start: () => void;
  /** "Encaisser et confirmer" for a cash mission, "Confirmer la livraison" otherwise. */
  readonly confirm: () => void;
  /** The directions to the customer, when the address has both coordinates. */
  readonly openDirections: (() => void) | null;
}

/** The courier's working screen for one mission: its value, its steps and their dialogs. */
export function useCourierMission(id: string): CourierMissionModel {
  const services = useServices();
  useSessionToken();
  const result = useQuery(courierDeliveryProvider(services, id));
  const [cashAttested, setCashAttested] = useState(false);
  const [dialog, setDialog] = useState<MissionDialog>(null);
  const start = useStartDelivery(id);
  const complete = useCompleteDelivery(id);
  const confirmCash = useConfirmCash(id);
  const fail = useReportFailure(id);
  const release = useReleaseOrder(id, {
    onSuccess: () => replaceLocation(Routes.courierMissions),
  });
  const busy = start.busy || complete.busy || confirmCash.busy || fail.busy || release.busy;

  const outbox = services.get(outboxProvider);
  const group = missionGroup(id);
  const subscribe = useCallback((listener: () => void) => outbox.subscribe(listener), [outbox]);
  const revision = useSyncExternalStore(
    subscribe,
    () => outbox.revision,
    () => outbox.revision,
  );
  const owner = services.get(outboxOwnerProvider).current;
  const waitingSteps = useMemo(
    () => (owner === null ? [] : outbox.pending({ owner, group })),
    // the revision changes with every change of the outbox
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [outbox, owner, group, revision],
  );
  const refusal = outbox.refusal(group);

  const read = shownValue(result, null);
  const shown: Shown<CourierDelivery> =
    read.status === 'data' ? { ...read, data: withWaitingSteps(read.data, waitingSteps) } : read;
  const mission = shown.status === 'data' ? shown.data : undefined;
  const destination = mission === undefined ? undefined : addressDestination(mission.address);

  return {
    shown,
    waiting: waitingSteps.length > 0,
    refusal,
    busy,
    cashAttested,
    toggleCashAttested: () => setCashAttested((attested) => !attested),
    dialog,
    askRelease: () => setDialog('release'),
    askFailure: () => setDialog('fail'),
    answerRelease: (yes) => {
      setDialog(null);
      if (yes && !busy) release.run();
    },
    answerFailure: (text) => {
      setDialog(null);
      const reason = acceptedReason(text);
      if (reason !== null && !busy) fail.run(reason);
    },
    start: () => {
      if (!busy) start.run();
    },
    confirm: () => {
      if (mission === undefined || busy) return;
      if (mission.isCashOnDelivery) {
        if (cashAttested) confirmCash.run(mission);
      } else complete.run();
    },
    openDirections:
      destination === undefined
        ? null
        : () => {
            const host = services.get(appConfigProvider).mapsHost;
            void services.get(linkOpenerProvider).open(directionsUrl(host, destination));
          },
  };
}
