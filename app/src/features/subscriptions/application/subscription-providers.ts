import { queryOptions, type QueryKey } from '@tanstack/react-query';

import { Routes } from '@/core/router/routes';
import { KEPT } from '@/core/state/query-client';
import { defineService, type Services } from '@/core/services/services';
import { sessionQuery } from '@/core/state/session-scope';
import { ARTICLE_QUERY_ROOT } from '@/features/articles/application/article-providers';
import { subscriptionRepositoryProvider } from '@/features/subscriptions/data/subscription-repository';
import type {
  CustomerSubscription,
  SubscriptionPlan,
} from '@/features/subscriptions/domain/subscription-models';

const SUBSCRIPTIONS_ROOT = 'subscriptions';
export const CURRENT_SUBSCRIPTION_KEY = [SUBSCRIPTIONS_ROOT, 'current'] as const;
export const SUBSCRIPTION_HISTORY_KEY = [SUBSCRIPTIONS_ROOT, 'history'] as const;
export const SUBSCRIPTION_PLANS_KEY = [SUBSCRIPTIONS_ROOT, 'plans'] as const;

/** The catalogue of plans: public, the same for every session. */
export const subscriptionPlansProvider = (s: Services) =>
  queryOptions({
    queryKey: SUBSCRIPTION_PLANS_KEY,
    queryFn: () => s.get(subscriptionRepositoryProvider).plans(),
    gcTime: KEPT,
  });

/**
 * The customer's subscription in force, waiting for its payment, or the latest one. A payment is
 * validated on the server (often while the customer is on the payment page), so the value is
 * read again whenever its screen opens and when the app comes back to the front.
 */
export const currentSubscriptionProvider = (s: Services) =>
  sessionQuery(s, {
    key: CURRENT_SUBSCRIPTION_KEY,
    gcTime: KEPT,
    live: { routes: [Routes.mySubscription, Routes.subscriptions] },
    read: (token) => s.get(subscriptionRepositoryProvider).current(token),
  });

/** Every subscription of the customer, newest first; read when the history sheet opens. */
const subscriptionHistoryProvider = (s: Services) =>
  sessionQuery(s, {
    key: SUBSCRIPTION_HISTORY_KEY,
    gcTime: KEPT,
    read: (token) => s.get(subscriptionRepositoryProvider).history(token),
  });

/** The history, from the cache when it was read already. */
export function loadSubscriptionHistory(s: Services): Promise<readonly CustomerSubscription[]> {
  return s.queryClient.fetchQuery(subscriptionHistoryProvider(s));
}

export function subscribeToPlan(
  s: Services,
  token: string,
  plan: SubscriptionPlan,
  idempotencyKey: string,
): Promise<CustomerSubscription> {
  return s.get(subscriptionRepositoryProvider).subscribe(token, plan, idempotencyKey);
}

export function cancelSubscription(s: Services, token: string, id: string): Promise<void> {
  return s.get(subscriptionRepositoryProvider).cancel(token, id);
}

/**
 * What a subscription or a cancellation changes: the current subscription, the history and the
 * article reads (whose access may follow the plan).
 */
export const SUBSCRIPTION_CHANGE_INVALIDATES: readonly QueryKey[] = [
  CURRENT_SUBSCRIPTION_KEY,
  SUBSCRIPTION_HISTORY_KEY,
  [ARTICLE_QUERY_ROOT],
];

/** Reads again what a subscription change made stale. */
export async function invalidateAfterSubscriptionChange(s: Services): Promise<void> {
  await Promise.all(
    SUBSCRIPTION_CHANGE_INVALIDATES.map((queryKey) =>
      s.queryClient.invalidateQueries({ queryKey }),
    ),
  );
}

/** The moment the screens compare end dates with; tests give a fixed one. */
export const clockProvider = defineService('subscriptionClock', () => () => new Date());
