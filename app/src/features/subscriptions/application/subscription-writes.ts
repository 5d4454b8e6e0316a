import { router } from 'expo-router';
import { useRef } from 'react';

import type { PendingLink } from '@/core/platform/link-opener.types';
import { Routes } from '@/core/router/routes';
import { useServices } from '@/core/services/services';
import { SessionRequiredError, useSessionToken } from '@/core/state/session-scope';
import { useAction, type Action } from '@/core/state/use-action';
import {
  cancelSubscription,
  invalidateAfterSubscriptionChange,
  subscribeToPlan,
} from '@/features/subscriptions/application/subscription-providers';
import {
  newSubscriptionKey,
  type CustomerSubscription,
  type SubscriptionPlan,
} from '@/features/subscriptions/domain/subscription-models';

export interface SubscribeRequest {
  readonly plan: SubscriptionPlan;
  /** The payment page's tab, opened during the confirming tap (paid plans). */
  readonly page: PendingLink | null;
}

/*
 * Both writes read again what a subscription change makes stale (`SUBSCRIPTION_CHANGE_INVALIDATES`)
 * as soon as the server has answered, without waiting for those reads: the snack bar, the
 * navigation and the payment page never wait for the articles to load again.
 */

/**
 * Subscribes to a plan. The hook keeps one idempotency key for every attempt until one succeeds,
 * so a retry after a lost answer meets the first request on the server; a paid plan's payment
 * page opens as soon as the server gives it. A success goes to "Mon abonnement".
 */
export function useSubscribeToPlan(): Action<SubscribeRequest> {
  const services = useServices();
  const token = useSessionToken();
  const key = useRef<string | null>(null);
  key.current ??= newSubscriptionKey();
  return useAction<SubscribeRequest, CustomerSubscription>({
    run: async ({ plan, page }) => {
      try {
        if (token === null) throw new SessionRequiredError();
        const subscription = await subscribeToPlan(services, token, plan, key.current!);
        key.current = newSubscriptionKey();
        void invalidateAfterSubscriptionChange(services);
        if (page) {
          if (subscription.checkoutUrl) await page.open(subscription.checkoutUrl);
          else page.cancel();
        }
        return subscription;
      } catch (error) {
        page?.cancel();
        throw error;
      }
    },
    successMessage: (subscription) =>
      subscription.isActive
        ? 'Abonnement activé.'
        : 'Demande enregistrée. Paiement en attente de validation.',
    onSuccess: () => router.push(Routes.mySubscription),
    fallbackMessage: 'Souscription impossible.',
  });
}

/** Cancels the subscription of the given id. */
export function useCancelSubscription(): Action<string> {
  const services = useServices();
  const token = useSessionToken();
  return useAction<string>({
    run: async (id) => {
      if (token === null) throw new SessionRequiredError();
      await cancelSubscription(services, token, id);
      void invalidateAfterSubscriptionChange(services);
    },
    successMessage: 'Abonnement annulé.',
    fallbackMessage: 'Annulation impossible.',
  });
}
