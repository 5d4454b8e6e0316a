import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { linkOpenerProvider } from '@/core/platform/link-opener';
import { shownValue, useHeldReload, type Shown } from '@/core/state/held-value';
import { useMessages } from '@/core/state/messages';
import { useService, useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import { useAction } from '@/core/state/use-action';
import {
  clockProvider,
  CURRENT_SUBSCRIPTION_KEY,
  currentSubscriptionProvider,
  loadSubscriptionHistory,
} from '@/features/subscriptions/application/subscription-providers';
import { useCancelSubscription } from '@/features/subscriptions/application/subscription-writes';
import {
  canCancel,
  showsExpiryWarning,
  subscriptionEndLine,
  subscriptionStateLabel,
  type CustomerSubscription,
} from '@/features/subscriptions/domain/subscription-models';

const PAGE_NOT_OPENED = 'La page de paiement Orange Money n’a pas pu s’ouvrir.';

/**
 * `/my-subscription`: the current subscription as shown, and the refresh button's reload. The
 * value is live: read again when the page opens and when the app comes back to the front (after
 * paying in the browser or the Orange Money app).
 */
export function useMySubscription(): {
  readonly shown: Shown<CustomerSubscription | null>;
  readonly refresh: () => void;
} {
  const services = useServices();
  useSessionToken();
  const current = useQuery(currentSubscriptionProvider(services));
  const { held, reload } = useHeldReload();
  const shown = shownValue(current, held);
  const shownError = shown.status === 'error' ? shown.error : undefined;
  const refresh = () =>
    void reload(shownError, () =>
      services.queryClient.invalidateQueries({ queryKey: CURRENT_SUBSCRIPTION_KEY }),
    );
  return { shown, refresh };
}

/**
 * The card of the current subscription: its state against the clock, the payment page of a
 * subscription waiting for its payment, the cancellation behind its question, and the history
 * sheet (read once, from the cache afterwards; a history that cannot be read opens nothing).
 */
export function useSubscriptionCard(subscription: CustomerSubscription) {
  const services = useServices();
  const now = useService(clockProvider)();
  const linkOpener = useService(linkOpenerProvider);
  const messages = useMessages();
  const [askingCancel, setAskingCancel] = useState(false);
  const [history, setHistory] = useState<readonly CustomerSubscription[] | null>(null);
  const closeHistory = useCallback(() => setHistory(null), []);
  const cancel = useCancelSubscription();
  const showHistory = useAction<void, readonly CustomerSubscription[]>({
    run: () => loadSubscriptionHistory(services),
    onSuccess: (list) => setHistory(list),
    snackbarErrors: false,
  });

  return {
    stateLabel: subscriptionStateLabel(subscription, now),
    endLine: subscriptionEndLine(subscription, now),
    warnsOfExpiry: showsExpiryWarning(subscription, now),
    payUrl: subscription.isPendingPayment ? subscription.checkoutUrl : null,
    pay: (url: string) => {
      void linkOpener.open(url).then((opened) => {
        if (!opened) messages.show(PAGE_NOT_OPENED);
      });
    },
    cancellable: canCancel(subscription),
    cancelling: cancel.busy,
    askingCancel,
    askCancel: () => setAskingCancel(true),
    answerCancel: (yes: boolean) => {
      setAskingCancel(false);
      if (yes) cancel.run(subscription.id);
    },
    history,
    historyBusy: showHistory.busy,
    openHistory: () => showHistory.run(),
    closeHistory,
  };
}
