/*
 * Drives the mission hook against the local test server and judges the steps mainly by the
 * requests they make. A test opens mission 7, sets the reply for the step it expects, calls the
 * hook's functions inside act, then compares the POSTs with an exact list, so an extra or missing
 * request fails it. The last table looks at the directions instead and sends no step.
 */
import { act, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { useCourierMission } from '@/features/delivery/application/use-courier-mission';
import { startCourierTest, type CourierKit } from '@/features/delivery/test/courier-kit';
import { deliveryJson } from '@/features/delivery/test/fixtures';
import { renderModel } from '@/test/render-model';
import { waitUntilIdle } from '@/test/wait';

jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

let kit: CourierKit;
beforeEach(async () => {
  // Forgets the calls recorded on the shared router mock, so that a navigation from an earlier
  // test cannot satisfy the release test.
  jest.clearAllMocks();
  kit = await startCourierTest();
});
afterEach(() => kit.server.stop());

/**
 * Order fields that replace the fixture's cash payment, so that confirm takes its other branch.
 */
const OM = { payment: { method: 'orange_money', status: 'paid' } };

async function openMission(mission: Record<string, unknown>, order: Record<string, unknown> = {}) {
  kit.server.reply('GET /courier/deliveries/7', 200, { data: deliveryJson(mission, order) });
  const hook = renderModel(kit.services, () => useCourierMission('7'));
  await waitFor(() => expect(hook.result.current.shown.status).toBe('data'));
  kit.server.requests.length = 0;
  return hook;
}

const posts = () => kit.calls().filter((call) => call.startsWith('POST '));
/**
 * The answer says "delivered" whatever the step, so the tests using it look at the requests and
 * not at the mission's status.
 */
const answered = (route: string) =>
  kit.server.reply(route, 200, { data: { delivery: deliveryJson({ status: 'delivered' }) } });

describe('the mission’s steps', () => {
  test('a cash mission is confirmed only once the attestation is ticked, by the cash confirmation', async () => {
    const { result } = await openMission({ status: 'in_transit' });
    act(() => result.current.confirm());
    expect(posts()).toEqual([]);

    answered('POST /courier/orders/41/confirm-cash-payment');
    act(() => result.current.toggleCashAttested());
    expect(result.current.cashAttested).toBe(true);
    // Taken from result.current again: the confirm of the render before the tick still sees
    // cashAttested as false.
    act(() => result.current.confirm());
    await waitFor(() => expect(posts()).toEqual(['POST /courier/orders/41/confirm-cash-payment']));
  });

  test('a mission not paid in cash is confirmed with the complete step, no attestation asked', async () => {
    const { result } = await openMission({ status: 'in_transit', amount_to_collect: 0 }, OM);
    answered('POST /courier/deliveries/7/complete');
    act(() => result.current.confirm());
    await waitFor(() => expect(posts()).toEqual(['POST /courier/deliveries/7/complete']));
  });

  // The limit is five characters after trimming: "  abcd  " leaves four and is refused, "  Fermé "
  // leaves exactly five and is sent without its spaces. A null answer stops before the trim.
  test.each<[string, string | null, string | null]>([
    ['no answer', null, null],
    ['four characters once trimmed', '  abcd  ', null],
    ['five characters, trimmed', '  Fermé ', '{"reason":"Fermé"}'],
  ])('a failure reported with %s', async (_name, text, body) => {
    const { result } = await openMission({ status: 'in_transit' });
    answered('POST /courier/deliveries/7/fail');
    act(() => result.current.askFailure());
    expect(result.current.dialog).toBe('fail');
    act(() => result.current.answerFailure(text));
    // The dialog closes on any answer, even one too short to send.
    expect(result.current.dialog).toBeNull();
    // A request that must not happen cannot be waited for, so the test lets everything settle
    // before it counts.
    await waitUntilIdle();
    const sent = kit.requests('POST /courier/deliveries/7/fail').map((r) => r.body);
    expect(sent).toEqual(body === null ? [] : [body]);
  });

  test('the release: no keeps the mission; yes releases it and lands on the missions', async () => {
    const { result } = await openMission({ status: 'assigned' });
    act(() => result.current.askRelease());
    act(() => result.current.answerRelease(false));
    expect(posts()).toEqual([]);

    answered('POST /courier/deliveries/7/release');
    act(() => result.current.askRelease());
    act(() => result.current.answerRelease(true));
    // The navigation runs from the step's success, so once it is seen the POST has already been
    // made and needs no wait of its own.
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/courier/missions'));
    expect(posts()).toEqual(['POST /courier/deliveries/7/release']);
  });

  test('while a step runs the mission is busy and a second step sends nothing', async () => {
    const { result } = await openMission({ status: 'assigned' });
    // The reply is held back until start.release(), which keeps the step running while the other
    // calls are tried.
    const start = kit.hold('POST /courier/deliveries/7/start', 200, {
      data: { delivery: deliveryJson({ status: 'in_transit' }) },
    });
    act(() => result.current.start());
    await waitFor(() => expect(result.current.busy).toBe(true));
    // busy joins all five step writes, so a running start blocks the release as well as a second
    // start.
    act(() => result.current.answerRelease(true));
    act(() => result.current.start());
    await act(async () => start.release());
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(posts()).toEqual(['POST /courier/deliveries/7/start']);
  });

  // Each row's fields are spread over a complete address: the empty one keeps both coordinates,
  // the other replaces -7.9942 with null, which leaves no destination and makes openDirections
  // null.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['both coordinates', {}, true],
    ['a null longitude', { longitude: null }, false],
  ])('directions with %s', async (_name, address, shown) => {
    const { result } = await openMission(
      {},
      { address: { latitude: 12.6258, longitude: -7.9942, ...address } },
    );
    expect(result.current.openDirections !== null).toBe(shown);
  });
});
