/*
 * Runs the mission hook against a local test server with the outbox wired in, and switches
 * onlineManager to play the loss and return of the network. A test opens mission 7, takes steps
 * through the hook, then checks what the hook shows, what the outbox still holds and which
 * requests reached the server. Replies to kept steps must be set before the network returns,
 * because going online is what sets the sending off.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import { outboxProvider } from '@/core/outbox/outbox-service';
import { useCourierMission } from '@/features/delivery/application/use-courier-mission';
import { startCourierTest, type CourierKit } from '@/features/delivery/test/courier-kit';
import { deliveryJson } from '@/features/delivery/test/fixtures';
import { startOutbox } from '@/root/outbox-wiring';
import { renderModel } from '@/test/render-model';

// Jest hoists this call above the imports, so the factory loads the router mock itself; an
// imported name would not be initialised yet.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

let kit: CourierKit;
let stopOutbox: () => void;
beforeEach(async () => {
  kit = await startCourierTest();
  stopOutbox = startOutbox(kit.services);
});
afterEach(async () => {
  stopOutbox();
  // onlineManager is shared by all the tests here: one that failed while offline would otherwise
  // leave the next one offline.
  onlineManager.setOnline(true);
  await kit.server.stop();
});

const outbox = () => kit.services.get(outboxProvider);
/**
 * Path and key of each POST in order of arrival, e.g. "/api/v1/courier/deliveries/7/start" becomes
 * "/courier/deliveries/7/start". GETs are left out, so the mission being read again does not
 * disturb the comparison.
 */
const posts = () =>
  kit.server.requests
    .filter((r) => r.method === 'POST')
    .map((r) => [r.url.replace('/api/v1', ''), r.headers['idempotency-key']] as const);

/**
 * The offline tests call this after going offline, so they also rely on the mission's read not
 * being paused by onlineManager.
 */
async function openMission(status: string) {
  kit.server.reply('GET /courier/deliveries/7', 200, { data: deliveryJson({ status }) });
  const hook = renderModel(kit.services, () => useCourierMission('7'));
  await waitFor(() => expect(hook.result.current.shown.status).toBe('data'));
  // Empties the log in place, so that later counts leave out this first read.
  kit.server.requests.length = 0;
  return hook;
}

/**
 * Reads the hook's latest render at each call, which lets waitFor poll it. Before the mission is
 * loaded it gives the read's own status, so a failed wait says where the read stood.
 */
const shownStatus = (hook: Awaited<ReturnType<typeof openMission>>) => {
  const { shown } = hook.result.current;
  return shown.status === 'data' ? shown.data.status : shown.status;
};

/**
 * A step's answer nests the mission under data.delivery, while the GET puts it directly under
 * data.
 */
const answer = (status: string) => ({ data: { delivery: deliveryJson({ status }) } });

describe('the courier’s steps without a network', () => {
  test('are kept in order, shown done, and sent in that order under their keys when the network returns', async () => {
    onlineManager.setOnline(false);
    const hook = await openMission('assigned');

    act(() => hook.result.current.start());
    await waitFor(() => expect(shownStatus(hook)).toBe('in_transit'));
    expect(hook.result.current.waiting).toBe(true);
    // A cash mission ignores confirm until this is ticked. The two calls need separate acts:
    // confirm must come from the render that already sees the tick.
    act(() => hook.result.current.toggleCashAttested());
    act(() => hook.result.current.confirm());
    await waitFor(() => expect(shownStatus(hook)).toBe('delivered'));
    expect(posts()).toEqual([]);
    // The keys are noted while the steps still wait, since entries leave the outbox once sent.
    const keys = outbox()
      .pending()
      .map((e) => e.key);
    expect(keys).toHaveLength(2);

    kit.server.reply('POST /courier/deliveries/7/start', 200, answer('in_transit'));
    kit.server.reply('POST /courier/orders/41/confirm-cash-payment', 200, answer('delivered'));
    // An applied step makes the mission stale, so the next read must already say delivered; the
    // earlier reply would bring back "assigned".
    kit.server.reply('GET /courier/deliveries/7', 200, {
      data: deliveryJson({ status: 'delivered' }),
    });
    act(() => onlineManager.setOnline(true));

    await waitFor(() => expect(outbox().pending()).toEqual([]));
    expect(posts()).toEqual([
      ['/courier/deliveries/7/start', keys[0]],
      ['/courier/orders/41/confirm-cash-payment', keys[1]],
    ]);
    // applied: the mission is read again and shows the server's value
    await waitFor(() =>
      expect(kit.requests('GET /courier/deliveries/7').length).toBeGreaterThan(0),
    );
    await waitFor(() => expect(hook.result.current.waiting).toBe(false));
    // No step waits any more, so this status comes from the server alone and not from steps laid
    // over it.
    expect(shownStatus(hook)).toBe('delivered');
  });

  test('a failure kept offline shows its reason at once and sends it when the network returns', async () => {
    onlineManager.setOnline(false);
    const hook = await openMission('in_transit');
    act(() => hook.result.current.askFailure());
    act(() => hook.result.current.answerFailure('Client absent'));
    await waitFor(() => expect(shownStatus(hook)).toBe('failed'));
    const { shown } = hook.result.current;
    // Gives false when the mission is not loaded, which fails the comparison instead of skipping
    // it.
    expect(shown.status === 'data' && shown.data.failureReason).toBe('Client absent');
    expect(hook.result.current.waiting).toBe(true);
    expect(posts()).toEqual([]);

    kit.server.reply('POST /courier/deliveries/7/fail', 200, answer('failed'));
    kit.server.reply('GET /courier/deliveries/7', 200, {
      data: deliveryJson({ status: 'failed', failure_reason: 'Client absent' }),
    });
    act(() => onlineManager.setOnline(true));

    await waitFor(() => expect(outbox().pending()).toEqual([]));
    const sent = kit.requests('POST /courier/deliveries/7/fail');
    // Comparing the whole list also proves that the failure was sent once, with nothing but the
    // reason in its body.
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ reason: 'Client absent' }]);
    expect(sent[0]!.headers['idempotency-key']).toMatch(/^[0-9a-z]+-[0-9a-z]+-[0-9a-f]{16}$/);
    await waitFor(() => expect(hook.result.current.waiting).toBe(false));
  });

  test('a step whose answer was lost is sent again under the same key and reads as applied', async () => {
    const hook = await openMission('assigned');
    let attempts = 0;
    // Destroying the socket makes the first request fail without any HTTP status, so the app
    // cannot tell whether the step was taken and keeps it.
    kit.server.on('POST /courier/deliveries/7/start', (_req, res) => {
      attempts += 1;
      // the first time the server takes the step but the answer never reaches the phone
      if (attempts === 1) res.socket?.destroy();
      else {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer('in_transit')));
      }
    });
    kit.server.reply('GET /courier/deliveries/7', 200, {
      data: deliveryJson({ status: 'in_transit' }),
    });

    act(() => hook.result.current.start());

    // The network never goes down in this test, so the second attempt comes without any call to
    // setOnline.
    await waitFor(() => expect(attempts).toBe(2));
    await waitFor(() => expect(outbox().pending()).toEqual([]));
    const [first, second] = posts();
    expect(first![1]).toMatch(/^[0-9a-z]+-[0-9a-z]+-[0-9a-f]{16}$/);
    expect(second![1]).toBe(first![1]);
    expect(hook.result.current.refusal).toBeNull();
    await waitFor(() => expect(hook.result.current.waiting).toBe(false));
    // the mission is read again once the step is applied
    await waitFor(() => expect(shownStatus(hook)).toBe('in_transit'));
  });

  test('a refusal shows its message on the mission, drops the later steps and reads the mission again', async () => {
    onlineManager.setOnline(false);
    const hook = await openMission('assigned');
    act(() => hook.result.current.start());
    await waitFor(() => expect(shownStatus(hook)).toBe('in_transit'));
    act(() => hook.result.current.askFailure());
    act(() => hook.result.current.answerFailure('Client absent'));
    // Both steps belong to the group "delivery:7", which is what ties the second one's fate to the
    // first.
    await waitFor(() => expect(outbox().pending()).toHaveLength(2));

    const refusal = 'Cette commande a été annulée par le client.';
    // Only the start gets a reply: the failure behind it must be dropped, not sent.
    kit.server.reply('POST /courier/deliveries/7/start', 409, { message: refusal });
    kit.server.reply('GET /courier/deliveries/7', 200, {
      data: deliveryJson({ status: 'released' }),
    });
    act(() => onlineManager.setOnline(true));

    await waitFor(() => expect(hook.result.current.refusal).toBe(refusal));
    expect(outbox().pending()).toEqual([]);
    expect(posts().map(([url]) => url)).toEqual(['/courier/deliveries/7/start']);
    // With both steps gone from the outbox nothing is laid over the server's value, so "released"
    // shows instead of the "failed" seen offline.
    await waitFor(() => expect(shownStatus(hook)).toBe('released'));
    expect(hook.result.current.waiting).toBe(false);
  });

  test('a refusal answered at once is not kept: the mission is read again as before', async () => {
    const hook = await openMission('assigned');
    kit.server.reply('POST /courier/deliveries/7/start', 409, {
      message: 'Seule une mission prise en charge peut être démarrée.',
    });
    act(() => hook.result.current.start());
    // The first read was cleared from the log, so the one GET counted here is the reload that
    // follows the refused step.
    await waitFor(() => expect(kit.requests('GET /courier/deliveries/7')).toHaveLength(1));
    expect(outbox().pending()).toEqual([]);
    expect(hook.result.current.waiting).toBe(false);
  });
});
