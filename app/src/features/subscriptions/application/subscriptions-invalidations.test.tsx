/*
 * Runs the two subscription writes through their hooks against a test server and checks which
 * cached reads each one marks stale. A table pairs each write with its route and a way to render
 * and start it, so the same success and refusal cases cover both. The shared `kit` is replaced
 * before each test and its server stopped afterwards, which is why the table holds functions that
 * read `kit` when called.
 */
import { act } from '@testing-library/react-native';
import { router } from 'expo-router';

import {
  CURRENT_SUBSCRIPTION_KEY,
  SUBSCRIPTION_HISTORY_KEY,
} from '@/features/subscriptions/application/subscription-providers';
import {
  useCancelSubscription,
  useSubscribeToPlan,
} from '@/features/subscriptions/application/subscription-writes';
import { SubscriptionPlan } from '@/features/subscriptions/domain/subscription-models';
import { planJson, subscriptionJson } from '@/features/subscriptions/test/fixtures';
import { keysOf, recordInvalidations, renderModel } from '@/test/model-kit';
import { startSessionTest } from '@/test/session-kit';

// Jest hoists this call above the imports, so the factory loads the router mock itself instead of
// using an imported name.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

type Kit = Awaited<ReturnType<typeof startSessionTest>>;
let kit: Kit;
beforeEach(async () => {
  kit = await startSessionTest();
  await kit.signIn();
});
afterEach(() => kit.server.stop());

/** A subscription change: the current subscription, the history and the article reads. */
const SUBSCRIPTION_CHANGE = keysOf([
  CURRENT_SUBSCRIPTION_KEY,
  SUBSCRIPTION_HISTORY_KEY,
  ['articles'],
]);

const freePlan = SubscriptionPlan.fromJson(planJson({ slug: 'decouverte', price: 0 }));

/** Each write: its route, and how to render its hook and start it (the start gives its outcome). */
const WRITES: Record<string, { route: string; render: () => () => Promise<boolean> }> = {
  'subscribe to a plan': {
    route: 'POST /subscriptions',
    render: () => {
      const hook = renderModel(() => useSubscribeToPlan(), kit.services).result;
      // `hook.current` is read when the write starts, so the call goes to the latest render's
      // action.
      return () => hook.current.runAsync({ plan: freePlan, page: null });
    },
  },
  'cancel the subscription': {
    route: 'POST /subscriptions/7/cancel',
    render: () => {
      const hook = renderModel(() => useCancelSubscription(), kit.services).result;
      return () => hook.current.runAsync('7');
    },
  },
};

async function runWrite(write: string, status: number, body: unknown) {
  const { route, render } = WRITES[write]!;
  // The reply has to be in place before `start` sends the request.
  kit.server.reply(route, status, body);
  const start = render();
  const invalidated = recordInvalidations(kit.services);
  let ok: boolean | undefined;
  // `act` applies the state changes of the whole write before the outcome is read; the result
  // leaves through `ok` because the callback returns nothing.
  await act(async () => {
    ok = await start();
  });
  return { ok, invalidated: invalidated.keys() };
}

describe('subscription writes and the values they invalidate', () => {
  test.each(Object.keys(WRITES))(
    '%s: a success invalidates the subscription, its history and the articles',
    async (write) => {
      // One body serves both writes: subscribing parses the subscription, cancelling does not read
      // its answer.
      const outcome = await runWrite(write, 201, {
        data: { subscription: subscriptionJson({ status: 'active' }) },
      });
      expect(outcome).toEqual({ ok: true, invalidated: SUBSCRIPTION_CHANGE });
    },
  );

  test.each(Object.keys(WRITES))(
    '%s: a refusal invalidates nothing and leads nowhere',
    async (write) => {
      const outcome = await runWrite(write, 409, { message: 'Refusé.' });
      // The 409 makes the repository call throw before the hook reaches its invalidation, so
      // `runAsync` gives false and the list stays empty.
      expect(outcome).toEqual({ ok: false, invalidated: [] });
      expect(router.push).not.toHaveBeenCalled();
    },
  );
});
