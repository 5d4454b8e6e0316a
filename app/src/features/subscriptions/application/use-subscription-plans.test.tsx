/*
 * Checks a plan card's confirmation and, below it, the idempotency key the subscribe hook sends
 * over several attempts. The card tests go through `ask` then `answer` and count the tabs
 * prepared; the hook test awaits `runAsync` so that attempts follow one another. Both read the
 * keys back from the bodies the test server recorded, in sending order.
 */
import { act, waitFor } from '@testing-library/react-native';

import { useSubscribeToPlan } from '@/features/subscriptions/application/subscription-writes';
import { usePlanCard } from '@/features/subscriptions/application/use-subscription-plans';
import { SubscriptionPlan } from '@/features/subscriptions/domain/subscription-models';
import { planJson, subscriptionJson } from '@/features/subscriptions/test/fixtures';
import { renderModel } from '@/test/model-kit';
import { startSessionTest } from '@/test/session-kit';
import { waitUntilIdle } from '@/test/wait';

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

const paid = SubscriptionPlan.fromJson(planJson({ slug: 'essentiel', price: 15000 }));
const free = SubscriptionPlan.fromJson(planJson({ slug: 'decouverte', price: 0 }));
/**
 * The suffix leaves out `/subscriptions/{id}/cancel` and the method leaves out the history read,
 * which shares the same path.
 */
const sentKeys = () =>
  kit.server.requests
    .filter((r) => r.method === 'POST' && r.url.endsWith('/subscriptions'))
    .map((r) => (JSON.parse(r.body) as { idempotency_key: string }).idempotency_key);

describe('usePlanCard', () => {
  test.each([
    ['a paid plan prepares the payment tab during the tap', paid, 1],
    ['a free plan prepares none', free, 0],
  ])('%s', async (_case, plan, prepared) => {
    kit.server.reply('POST /subscriptions', 201, {
      data: { subscription: subscriptionJson({ status: 'active' }) },
    });
    const model = renderModel(() => usePlanCard(plan), kit.services).result;
    act(() => model.current.ask());
    expect(model.current.asking).toBe(true);
    // This `act` is synchronous: the tab must be counted right after it, before any answer from
    // the server, because a browser allows a new tab only during the tap. A price of 15000 gives
    // 1, a price of 0 gives 0.
    act(() => model.current.answer(true));
    expect(model.current.asking).toBe(false);
    expect(kit.fakes.linkOpener.prepared).toBe(prepared);
    // `answer` starts the request without returning its promise, so the test waits until it has
    // reached the server.
    await waitFor(() => expect(sentKeys()).toHaveLength(1));
  });

  test('"Retour" closes the question and sends nothing', async () => {
    const model = renderModel(() => usePlanCard(paid), kit.services).result;
    act(() => model.current.ask());
    act(() => model.current.answer(false));
    // Without this wait, a request sent in spite of "Retour" might not be recorded yet.
    await waitUntilIdle();
    expect(model.current.asking).toBe(false);
    expect(sentKeys()).toEqual([]);
    expect(kit.fakes.linkOpener.prepared).toBe(0);
  });
});

describe('useSubscribeToPlan', () => {
  test('one key until an attempt succeeds, a new one after; a failure cancels the prepared tab', async () => {
    // One render serves the four attempts: the key lives in a ref of the hook, and another mount
    // would begin with another key.
    const hook = renderModel(() => useSubscribeToPlan(), kit.services).result;
    const attempt = async () => {
      let ok: boolean | undefined;
      await act(async () => {
        // Each attempt prepares its own tab, since the previous one has been cancelled or opened
        // by then.
        ok = await hook.current.runAsync({ plan: paid, page: kit.fakes.linkOpener.prepare() });
      });
      return ok;
    };
    kit.server.reply('POST /subscriptions', 503, { message: 'Orange Money indisponible.' });
    expect(await attempt()).toBe(false);
    expect(await attempt()).toBe(false);
    // The hook cancels the page before passing the error on, so two failures give two cancelled
    // tabs.
    expect(kit.fakes.linkOpener.cancelled).toBe(2);

    kit.server.reply('POST /subscriptions', 201, {
      data: {
        subscription: subscriptionJson({
          status: 'pending_payment',
          checkout_url: 'https://pay/om/1',
        }),
      },
    });
    expect(await attempt()).toBe(true);
    expect(kit.fakes.linkOpener.opened).toEqual(['https://pay/om/1']);
    expect(await attempt()).toBe(true);
    const [first, second, third, fourth] = sentKeys();
    // Attempts one and two fail and keep the first key; the third sends it again, succeeds and
    // replaces it, so the fourth goes out with a new one.
    expect([second, third]).toEqual([first, first]);
    expect(fourth).not.toBe(first);
  });
});
