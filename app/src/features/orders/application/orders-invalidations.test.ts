/*
 * Runs the order write hooks against a scripted server and compares the query keys they invalidate
 * with the expected ones. `ROWS` holds one entry per write, and `run` mounts the row's hook, spies
 * on invalidations, performs the write and returns its result with the keys seen. Each row is
 * played twice, once accepted and once refused with a 409. A reorder is tested apart, because it
 * must invalidate nothing.
 */
import type { QueryKey } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import type { Action } from '@/core/state/use-action';
import { PRODUCT_STOCK_KEYS } from '@/features/catalog/application/catalog-providers';
import { preparePaymentPage } from '@/features/orders/application/order-actions';
import { ORDER_LIST_KEY, orderDetailsKey } from '@/features/orders/application/order-providers';
import {
  useCancelOrder,
  useOrangePayment,
  useReorder,
} from '@/features/orders/application/order-writes';
import { cartAnswer } from '@/features/cart/test/fixtures';
import { CustomerOrder } from '@/features/orders/domain/order';
import { orangePaymentJson, orderAnswer, orderJson } from '@/features/orders/test/fixtures';
import { startOrdersTest } from '@/features/orders/test/orders-test-kit';
import { renderModel, spyInvalidations } from '@/test/render-model';

/**
 * Assigned before each test, so it is still undefined when `ROWS` is built at load time. Rows
 * therefore reach it only inside functions called during a test.
 */
let kit: Awaited<ReturnType<typeof startOrdersTest>>;
beforeEach(async () => {
  kit = await startOrdersTest([]);
});
afterEach(() => kit.server.stop());

const PAGE = 'https://pay.orange.test/om/OM-1';
/**
 * Also the full expectation after any refusal, in this order: the list, then the details.
 */
const ORDER_12: QueryKey[] = [ORDER_LIST_KEY, orderDetailsKey('12')];

const unpaid = () => CustomerOrder.fromJson(orderJson({ payment: orangePaymentJson() }));
const started = () =>
  CustomerOrder.fromJson(
    orderJson({ payment: orangePaymentJson({ status: 'initiated', checkout_url: PAGE }) }),
  );

interface Row {
  readonly write: string;
  /** What a success invalidates (a refusal reads the order and the list again). */
  readonly invalidated: QueryKey[];
  /** The request the write ends with, and the order the server answers. */
  readonly route: string;
  /**
   * The hooks take different variables (a payment request or nothing); `never` lets one table hold
   * them, at the price of the cast in `run`.
   */
  readonly useWrite: () => Action<never>;
  readonly variables: () => unknown;
}

const ROWS: readonly Row[] = [
  {
    write: 'a payment start',
    invalidated: ORDER_12,
    route: 'POST /orders/12/payments/orange-money',
    useWrite: () => useOrangePayment('12') as Action<never>,
    variables: () => ({ order: unpaid(), pending: preparePaymentPage(kit.services) }),
  },
  {
    write: 'a payment check',
    invalidated: ORDER_12,
    route: 'POST /orders/12/payments/orange-money/status',
    useWrite: () => useOrangePayment('12') as Action<never>,
    // `started()` already has an initiated payment with a page, which leads to the status route;
    // `unpaid()` above leads to the start route.
    variables: () => ({ order: started(), pending: preparePaymentPage(kit.services) }),
  },
  {
    write: 'a cancellation',
    // the stock it gave back too
    invalidated: [...ORDER_12, ...PRODUCT_STOCK_KEYS],
    route: 'POST /orders/12/cancel',
    useWrite: () => useCancelOrder('12') as Action<never>,
    variables: () => undefined,
  },
];

async function run(row: Row): Promise<{ ok: boolean; keys: QueryKey[] }> {
  const { result } = renderModel(kit.services, row.useWrite);
  const spy = spyInvalidations(kit.services);
  let ok = false;
  await act(async () => {
    // A refusal resolves to false here instead of throwing, so both outcomes are returned the same
    // way.
    ok = await result.current.runAsync(row.variables() as never);
  });
  await waitFor(() => expect(result.current.busy).toBe(false));
  return { ok, keys: spy.keys() };
}

describe('what each order write invalidates', () => {
  test.each(ROWS)(
    '$write reads the order and the list again (and what else it changed)',
    async (row) => {
      const paid = orderJson({ payment: orangePaymentJson({ status: 'paid' }) });
      kit.server.reply(row.route, 200, orderAnswer(paid));
      const { ok, keys } = await run(row);
      expect(ok).toBe(true);
      // The two payment rows expect the same keys, so only the route proves which request was
      // made.
      expect(kit.calls()).toContain(row.route);
      expect(keys).toEqual(row.invalidated);
    },
  );

  test.each(ROWS)('refused, $write reads them again too (a stale button goes)', async (row) => {
    kit.server.reply(row.route, 409, { message: 'Cette commande a été annulée.' });
    const { ok, keys } = await run(row);
    expect(ok).toBe(false);
    // `ORDER_12` rather than `row.invalidated`: a refused cancellation gives no stock back, so the
    // product keys must be absent.
    expect(keys).toEqual(ORDER_12);
  });
});

describe('a reorder', () => {
  test('invalidates no cached value: the cart controller takes the server’s answers', async () => {
    kit.server.reply('GET /orders/12/reorder', 200, {
      data: {
        order_id: '12',
        number: 'TK-1',
        items: [
          {
            product_id: '101',
            name: 'Semences de mil Toroniou',
            unit: 'sac',
            ordered_quantity: 1,
            ordered_price: 2000,
            price: 2000,
            stock_quantity: 12,
            is_active: true,
          },
        ],
      },
    });
    kit.server.reply('POST /cart/items', 200, cartAnswer());
    const { result } = renderModel(kit.services, () => useReorder('12'));
    const spy = spyInvalidations(kit.services);
    let ok = false;
    await act(async () => {
      ok = await result.current.runAsync();
    });
    expect(ok).toBe(true);
    // Shows that the reorder reached the cart; without it, the empty list below could simply mean
    // that nothing ran.
    expect(kit.calls()).toContain('POST /cart/items');
    expect(spy.keys()).toEqual([]);
  });
});
