/*
 * Checks what useOrderDetail offers for an order and what its actions send. openOrder serves one
 * order, waits until the hook shows it and empties the request log, so each test counts only the
 * requests made by its own actions. The table covers the two button flags; the other tests follow
 * the cancellation dialog and a payment page that did not open by itself.
 */
import { act, waitFor } from '@testing-library/react-native';

import { useOrderDetail } from '@/features/orders/application/use-order-detail';
import {
  orangePaymentJson,
  orderAnswer,
  orderJson,
  paymentJson,
} from '@/features/orders/test/fixtures';
import { startOrdersTest } from '@/features/orders/test/orders-test-kit';
import { renderModel } from '@/test/render-model';

let kit: Awaited<ReturnType<typeof startOrdersTest>>;
afterEach(() => kit.server.stop());

const PAGE = 'https://pay.orange.test/om/OM-1';

async function openOrder(order: Record<string, unknown>) {
  kit = await startOrdersTest([order]);
  const hook = renderModel(kit.services, () => useOrderDetail('12'));
  // pay returns at once while no order is shown, so tests must start from loaded data.
  await waitFor(() => expect(hook.result.current.shown.status).toBe('data'));
  // Emptying the array in place drops the initial read of the order; otherwise the exact lists of
  // calls below would include it.
  kit.server.requests.length = 0;
  return hook;
}

describe('useOrderDetail', () => {
  // Each row gives the order's overrides, then the expected canPay and canCancel. The two are
  // independent: canCancel follows the order's own flag, so a paid order can still be cancelled,
  // while canPay needs an unpaid Orange Money payment on an order that is not cancelled.
  test.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['cash, cancellable', { payment: paymentJson(), can_cancel: true }, false, true],
    ['Orange Money to pay', { payment: orangePaymentJson() }, true, true],
    ['Orange Money started', { payment: orangePaymentJson({ status: 'initiated' }) }, true, true],
    ['Orange Money paid', { payment: orangePaymentJson({ status: 'paid' }) }, false, true],
    [
      'cancelled',
      { status: 'cancelled', can_cancel: false, payment: orangePaymentJson() },
      false,
      false,
    ],
    ['no payment', { payment: null }, false, true],
  ])('%s: pay %s, cancel %s', async (_name, overrides, canPay, canCancel) => {
    const { result } = await openOrder(orderJson(overrides));
    expect(result.current.canPay).toBe(canPay);
    expect(result.current.canCancel).toBe(canCancel);
  });

  test('the cancellation: no sends nothing; yes cancels and reads the order again', async () => {
    const { result } = await openOrder(orderJson());
    act(() => result.current.askCancel());
    expect(result.current.askingCancel).toBe(true);
    // Answering no closes the dialog without running the cancellation, hence the empty list of
    // calls.
    act(() => result.current.answerCancel(false));
    expect(result.current.askingCancel).toBe(false);
    expect(kit.calls()).toEqual([]);

    const cancelled = orderJson({ status: 'cancelled', can_cancel: false });
    kit.server.reply('POST /orders/12/cancel', 200, orderAnswer(cancelled));
    // Set before the yes, because the order is read again after the POST; the earlier reply would
    // still describe a cancellable order.
    kit.server.reply('GET /orders/12', 200, { data: cancelled });
    act(() => result.current.askCancel());
    act(() => result.current.answerCancel(true));
    await waitFor(() => expect(result.current.canCancel).toBe(false));
    expect(result.current.cancelling).toBe(false);
    // The exact list fixes the order, the write before the read, and rules out a repeated request.
    expect(kit.calls()).toEqual(['POST /orders/12/cancel', 'GET /orders/12']);
  });

  test('a page the browser blocked is kept for a fresh tap, which opens it', async () => {
    const { result } = await openOrder(orderJson({ payment: orangePaymentJson() }));
    const started = orderJson({
      payment: orangePaymentJson({ status: 'initiated', checkout_url: PAGE }),
    });
    kit.server.reply('POST /orders/12/payments/orange-money', 200, orderAnswer(started));
    kit.server.reply('GET /orders/12', 200, { data: started });
    // Makes the fake refuse the window prepared during the tap. The outcome is then of kind
    // blocked, and the hook keeps its URL in blockedUrl.
    kit.fakes.linkOpener.blockPrepared = true;
    act(() => result.current.pay());
    await waitFor(() => expect(result.current.blockedUrl).toBe(PAGE));
    expect(kit.fakes.linkOpener.opened).toEqual([]);
    kit.fakes.linkOpener.blockPrepared = false;
    // Opens the kept URL directly instead of calling pay again, which would start another payment.
    act(() => result.current.openPaymentPage(PAGE));
    await waitFor(() => expect(kit.fakes.linkOpener.opened).toEqual([PAGE]));
  });
});
