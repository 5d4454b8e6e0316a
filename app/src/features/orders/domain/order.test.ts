/*
 * Pins how the server's order JSON becomes domain objects and how statuses become French labels.
 * Most parsing tests take a valid fixture, override a member or two and parse the result, so a
 * failure points at the overridden member. Two outcomes are kept apart: an optional part that is
 * missing or of the wrong kind can read as undefined or an empty list, while a required member of
 * the wrong type throws a parse error. The label tests need no JSON and also cover statuses that
 * the tables do not hold.
 */
import { isParseError } from '@/core/json/parse-error';
import {
  CustomerOrder,
  mapText,
  OrderPayment,
  orderStateLabel,
  orderStatusLabel,
  PaymentMethodOption,
  paymentStatusLabel,
} from '@/features/orders/domain/order';
import {
  courierJson,
  orderItemJson,
  orderJson,
  paymentJson,
  statusEventJson,
} from '@/features/orders/test/fixtures';

/**
 * An override of undefined stands for an absent member in the cases below.
 */
const parse = (overrides: Record<string, unknown> = {}) =>
  CustomerOrder.fromJson(orderJson(overrides));

/**
 * Hands back what `run` threw. When nothing was thrown the caller gets undefined, so a parse that
 * accepts bad JSON still reaches the isParseError check instead of passing unnoticed.
 */
function parseFailure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('CustomerOrder.fromJson', () => {
  test('reads a full answer', () => {
    const order = parse({
      courier: courierJson(),
      delivery: { id: '5', status: 'delivered', delivered_at: '2026-12-02T10:00:00Z' },
    });
    expect(order).toMatchObject({
      id: '12',
      number: 'TK-20261201-00012',
      status: 'pending',
      total: 6500,
      deliveryFee: 1500,
      contactPhone: '+22370000001',
      canCancel: true,
    });
    expect(order.deliveryAddress).toMatchObject({ label: 'Maison', commune: 'Commune IV' });
    expect(order.items).toEqual([
      expect.objectContaining({
        name: 'Semences de mil Souna 3',
        unitPrice: 2500,
        quantity: 2,
        subtotal: 5000,
      }),
    ]);
    expect(order.statusHistory).toEqual([
      expect.objectContaining({ to: 'pending', reason: 'Commande passée.' }),
    ]);
    expect(order.statusHistory[0]!.createdAt!.instant.toISOString()).toBe(
      '2026-12-01T09:07:00.000Z',
    );
    expect(order.placedAt!.instant.toISOString()).toBe('2026-12-01T09:07:00.000Z');
    expect(order.payment).toMatchObject({
      method: 'cash_on_delivery',
      status: 'awaiting_delivery',
      checkoutUrl: undefined,
    });
    expect(order.courier).toMatchObject({ name: 'Moussa Keïta', phone: '+22376000002' });
    // The delivery is kept as a plain map: its key stays in snake case and its date stays a text,
    // unlike placedAt, which is parsed into an OrderTime.
    expect(order.delivery).toMatchObject({ delivered_at: '2026-12-02T10:00:00Z' });
  });

  test('the kept maps are copies that cannot be changed', () => {
    const courier: Record<string, unknown> = courierJson();
    const json = orderJson({ courier });
    const order = CustomerOrder.fromJson(json);
    // The source is changed after the parse. The order keeps the old values because copyMap
    // spreads the members into a new object before freezing it; freezing the server's object
    // itself would make these assignments fail instead.
    json.delivery_address.label = 'Champ';
    courier.name = 'Autre';
    expect(order.deliveryAddress.label).toBe('Maison');
    expect(order.courier!.name).toBe('Moussa Keïta');
    expect(Object.isFrozen(order.deliveryAddress)).toBe(true);
  });

  // Each row parses an order with its overrides and reads a value back. A payment, courier or
  // delivery that is not an object goes through objectOrNone and reads as none, so a list of
  // payments gives undefined and no error. Amounts and quantities go through Math.trunc, which
  // cuts toward zero: 12500.9 gives 12500 and -3.5 gives -3, where Math.floor would give -4.
  test.each<[string, Record<string, unknown>, (o: CustomerOrder) => unknown, unknown]>([
    ['payment null', { payment: null }, (o) => o.payment, undefined],
    ['payment absent', { payment: undefined }, (o) => o.payment, undefined],
    ['payment a text', { payment: 'orange_money' }, (o) => o.payment, undefined],
    ['payment a list', { payment: [paymentJson()] }, (o) => o.payment, undefined],
    ['courier a number', { courier: 3 }, (o) => o.courier, undefined],
    ['delivery a text', { delivery: 'en route' }, (o) => o.delivery, undefined],
    ['decimal total', { total: 12500.0 }, (o) => o.total, 12500],
    ['fraction truncated toward zero', { total: 12500.9 }, (o) => o.total, 12500],
    ['free delivery', { delivery_fee: 0 }, (o) => o.deliveryFee, 0],
    ['no items', { items: undefined }, (o) => o.items, []],
    ['null items', { items: null }, (o) => o.items, []],
    ['no history', { status_history: undefined }, (o) => o.statusHistory, []],
    ['null history', { status_history: null }, (o) => o.statusHistory, []],
    ['unreadable placed_at', { placed_at: 'hier' }, (o) => o.placedAt, undefined],
    [
      'impossible day in placed_at',
      { placed_at: '2026-02-30T10:00:00Z' },
      (o) => o.placedAt,
      undefined,
    ],
    ['null placed_at', { placed_at: null }, (o) => o.placedAt, undefined],
    [
      'item quantity 2.7',
      { items: [orderItemJson({ quantity: 2.7, unit_price: -3.5 })] },
      (o) => [o.items[0]!.quantity, o.items[0]!.unitPrice],
      [2, -3],
    ],
    [
      'history entry without date or reason',
      { status_history: [{ to: 'assigned' }] },
      (o) => [o.statusHistory[0]!.createdAt, o.statusHistory[0]!.reason],
      [undefined, undefined],
    ],
    [
      'history order kept',
      {
        status_history: [
          statusEventJson({ to: 'pending' }),
          statusEventJson({ to: 'cancelled', reason: 'Annulée par le client.' }),
        ],
      },
      (o) => o.statusHistory.map((e) => e.to),
      ['pending', 'cancelled'],
    ],
    [
      'Orange Money page',
      { payment: paymentJson({ method: 'orange_money', checkout_url: 'https://om.ml/p/1' }) },
      (o) => o.payment!.checkoutUrl,
      'https://om.ml/p/1',
    ],
  ])('%s', (_name, overrides, read, expected) => {
    expect(read(parse(overrides))).toEqual(expected);
  });

  // One bad member refuses the whole order, however deep it sits. That holds for members that are
  // checked and then dropped, such as an item's unit or a payment's id and amount. A payment that
  // is an object must be complete, whereas the text or list in the table above merely reads as
  // none.
  test.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['numeric id', { id: 12 }],
    ['null number', { number: null }],
    ['total as text', { total: '6500' }],
    ['no delivery_fee', { delivery_fee: undefined }],
    ['delivery_address a text', { delivery_address: 'Hamdallaye' }],
    ['no contact_phone', { contact_phone: undefined }],
    ['can_cancel as number', { can_cancel: 1 }],
    ['items an object', { items: {} }],
    ['an item without unit', { items: [orderItemJson({ unit: undefined })] }],
    ['an item that is not an object', { items: ['mil'] }],
    ['a history entry without to', { status_history: [statusEventJson({ to: undefined })] }],
    ['a history date as number', { status_history: [statusEventJson({ created_at: 1 })] }],
    ['payment without id', { payment: paymentJson({ id: undefined }) }],
    ['payment amount as text', { payment: paymentJson({ amount: '6500' }) }],
    ['payment without status', { payment: paymentJson({ status: undefined }) }],
    ['checkout_url as number', { payment: paymentJson({ checkout_url: 5 }) }],
  ])('refuses %s with a parse error', (_name, overrides) => {
    expect(isParseError(parseFailure(() => parse(overrides)))).toBe(true);
  });

  test('a payment parsed on its own follows the same rules', () => {
    expect(OrderPayment.fromJson(paymentJson({ amount: 6500.5 }))).toMatchObject({
      method: 'cash_on_delivery',
    });
    // Inside an order a null payment is turned into undefined before OrderPayment sees it; given
    // to OrderPayment directly, null is refused.
    expect(isParseError(parseFailure(() => OrderPayment.fromJson(null)))).toBe(true);
  });
});

describe('PaymentMethodOption.fromJson', () => {
  test('reads code, name and enabled', () => {
    expect(
      PaymentMethodOption.fromJson({
        code: 'orange_money',
        name: 'Orange Money Mali',
        enabled: false,
      }),
    ).toMatchObject({ code: 'orange_money', name: 'Orange Money Mali', enabled: false });
  });

  // A member of the wrong type is not converted: the text 'true' does not count as the boolean
  // true.
  test.each([
    ['no code', { name: 'x', enabled: true }],
    ['enabled as text', { code: 'orange_money', name: 'x', enabled: 'true' }],
    ['null name', { code: 'orange_money', name: null, enabled: true }],
  ])('refuses %s', (_name, json) => {
    expect(isParseError(parseFailure(() => PaymentMethodOption.fromJson(json)))).toBe(true);
  });
});

describe('status labels', () => {
  // The last four rows are not in the table and come back unchanged. 'Pending' shows that case
  // matters. 'constructor' is a name that plain objects inherit, so a bare property lookup would
  // find a function there instead of falling back to the status.
  test.each([
    ['pending', 'En attente'],
    ['assigned', 'Prise en charge'],
    ['confirmed', 'Confirmée'],
    ['preparing', 'En préparation'],
    ['ready', 'Prête'],
    ['delivering', 'En livraison'],
    ['delivered', 'Livrée'],
    ['cancelled', 'Annulée'],
    ['returned', 'returned'],
    ['Pending', 'Pending'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('order status %j reads %j', (status, label) => {
    expect(orderStatusLabel(status)).toBe(label);
  });

  // 'pending' and 'cancelled' are also order statuses with other labels, so the two tables cannot
  // be merged. 'toString' is another inherited name that must come back as text.
  test.each([
    ['awaiting_delivery', 'À payer à la livraison'],
    ['pending', 'Paiement en attente'],
    ['processing', 'Initialisation du paiement'],
    ['initiated', 'Validation Orange Money en cours'],
    ['paid', 'Payé'],
    ['failed', 'Paiement échoué'],
    ['cancelled', 'Paiement annulé'],
    ['Paid', 'Paid'],
    ['refunded', 'refunded'],
    ['toString', 'toString'],
  ])('payment status %j reads %j', (status, label) => {
    expect(paymentStatusLabel(status)).toBe(label);
  });
});

// The payment has a say only while the order is pending. There, even a failed or cancelled payment
// reads as still to be paid, but 'awaiting_delivery' does not, because a cash order has nothing to
// pay yet. From 'confirmed' on, the order's own label wins: 'preparing' with 'initiated' reads "En
// préparation".
describe('orderStateLabel', () => {
  // Order status × payment status → the state the list and the tracker both name.
  test.each<[string, string | undefined, string]>([
    ['pending', undefined, 'En attente'],
    ['pending', 'awaiting_delivery', 'En attente'],
    ['pending', 'pending', 'Paiement en attente'],
    ['pending', 'processing', 'Paiement en attente'],
    ['pending', 'initiated', 'Paiement en attente'],
    ['pending', 'failed', 'Paiement en attente'],
    ['pending', 'cancelled', 'Paiement en attente'],
    ['confirmed', 'paid', 'Confirmée'],
    ['confirmed', 'awaiting_delivery', 'Confirmée'],
    ['preparing', 'initiated', 'En préparation'],
    ['assigned', 'paid', 'Prise en charge'],
    ['delivering', 'awaiting_delivery', 'En livraison'],
    ['delivered', 'paid', 'Livrée'],
    ['cancelled', 'pending', 'Annulée'],
    ['cancelled', 'cancelled', 'Annulée'],
    ['returned', 'pending', 'returned'],
  ])('%s with payment %s reads %j', (status, payment, label) => {
    expect(orderStateLabel(status, payment)).toBe(label);
  });
});

// Null and absent both give the empty text, so the words "null" and "undefined" do not reach the
// screen.
describe('mapText', () => {
  test.each<[string, unknown, string]>([
    ['a text', 'Maison', 'Maison'],
    ['a number', 12, '12'],
    ['a boolean', true, 'true'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('%s', (_name, value, text) => {
    expect(mapText({ key: value }, 'key')).toBe(text);
  });
});
