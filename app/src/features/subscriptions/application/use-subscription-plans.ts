import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { linkOpenerProvider } from '@/core/platform/link-opener';
import { shownValue, useHeldReload, type Shown } from '@/core/state/held-value';
import { useService, useServices } from '@/core/services/services';
import { useSessionToken } from '@/core/state/session-scope';
import {
  clockProvider,
  currentSubscriptionProvider,
  SUBSCRIPTION_PLANS_KEY,
  subscriptionPlansProvider,
} from '@/features/subscriptions/application/subscription-providers';
import { useSubscribeToPlan } from '@/features/subscriptions/application/subscription-writes';
import {
  canCancel,
  planStanding,
  subscriptionStateLabel,
  type SubscriptionPlan,
} from '@/features/subscriptions/domain/subscription-models';

export type PlanStanding = ReturnType<typeof planStanding>;

/**
 * `/subscriptions`: the plans as shown (an error kept while they are read again), the reload,
 * and the customer's current subscription, so that the page says which plan is in force (or
 * awaits its payment) before another one is asked for. Until the current subscription is read
 * (or when it cannot be), every plan stays open and the server's answer decides.
 */
export function useSubscriptionPlans(): {
  readonly shown: Shown<readonly SubscriptionPlan[]>;
  readonly reloading: boolean;
  readonly refresh: () => void;
  /** "Formule en cours : Essentiel (Actif)", or null without a subscription in force. */
  readonly currentLine: string | null;
  readonly standingOf: (plan: SubscriptionPlan) => PlanStanding;
} {
  const services = useServices();
  useSessionToken();
  const now = useService(clockProvider)();
  const plans = useQuery(subscriptionPlansProvider(services));
  const current = useQuery(currentSubscriptionProvider(services)).data ?? null;
  const live = current !== null && canCancel(current) ? current : null;
  const { held, reloading, reload } = useHeldReload();
  const shown = shownValue(plans, held);
  const shownError = shown.status === 'error' ? shown.error : undefined;
  const refresh = () =>
    void reload(shownError, () =>
      services.queryClient.invalidateQueries({ queryKey: SUBSCRIPTION_PLANS_KEY }),
    );
  return {
    shown,
    reloading,
    refresh,
    currentLine: live
      ? `Formule en cours\u00a0: ${live.planName} (${subscriptionStateLabel(live, now)})`
      : null,
    standingOf: (plan) => planStanding(plan, current),
  };
}

/**
 * One plan's card: the confirmation dialog and the subscription it confirms. A paid plan's
 * payment tab is prepared during the confirming tap, while the browser allows a new tab.
 */
export function usePlanCard(plan: SubscriptionPlan): {
  readonly asking: boolean;
  readonly ask: () => void;
  readonly answer: (yes: boolean) => void;
  readonly busy: boolean;
} {
  const linkOpener = useService(linkOpenerProvider);
  const [asking, setAsking] = useState(false);
  const subscribe = useSubscribeToPlan();
  const answer = (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    const page = plan.price > 0 ? linkOpener.prepare() : null;
    subscribe.run({ plan, page });
  };
  return { asking, ask: () => setAsking(true), answer, busy: subscribe.busy };
}
