/*
 * Checks the texts, icons and dates that order tracking shows, mostly through tables of input and
 * exact output. Orders and history events are built by the domain's own `fromJson` from fixture
 * JSON, so parsing is exercised along with the wording. The French strings are compared whole,
 * including typographic apostrophes and non-breaking spaces.
 */
import { CustomerOrder, OrderStatusEvent, orderState } from '@/features/orders/domain/order';
import { OrderTime } from '@/features/orders/domain/order-time';
import {
  courierJson,
  orderJson,
  orangePaymentJson,
  paymentJson,
} from '@/features/orders/test/fixtures';
import {
  courierLines,
  courierPhone,
  historyEntry,
  NO_DELIVERY,
  trackingCard,
  trackingDate,
  trackingMessage,
  trackingStages,
} from '@/features/orders/application/order-tracking';
import { placedDay } from '@/features/orders/application/use-orders';

const order = (overrides: Record<string, unknown>) => CustomerOrder.fromJson(orderJson(overrides));

// Only the first label varies, and only while the order is at that stage: "confirmed" shows
// "Confirmée", but "assigned" puts "En attente" back there. A stage already passed takes the check
// icon and the current one keeps its own, even the last when delivered. A status without a stage
// of its own, such as "returned", stays at stage 0 under its raw name.
describe('trackingStages', () => {
  // Per stage: icon, reached (green), current (bold); the current stage bears the order's state.
  test.each<[string, string | undefined, string[], string[], number]>([
    [
      'pending',
      'awaiting_delivery',
      ['En attente', 'Prise en charge', 'En livraison', 'Livrée'],
      ['timer-sand', 'package-variant-closed', 'truck-delivery-outline', 'home-outline'],
      0,
    ],
    [
      'pending',
      'initiated',
      ['Paiement en attente', 'Prise en charge', 'En livraison', 'Livrée'],
      ['timer-sand', 'package-variant-closed', 'truck-delivery-outline', 'home-outline'],
      0,
    ],
    [
      'confirmed',
      'paid',
      ['Confirmée', 'Prise en charge', 'En livraison', 'Livrée'],
      ['timer-sand', 'package-variant-closed', 'truck-delivery-outline', 'home-outline'],
      0,
    ],
    [
      'returned',
      undefined,
      ['returned', 'Prise en charge', 'En livraison', 'Livrée'],
      ['timer-sand', 'package-variant-closed', 'truck-delivery-outline', 'home-outline'],
      0,
    ],
    [
      'assigned',
      'paid',
      ['En attente', 'Prise en charge', 'En livraison', 'Livrée'],
      ['check-circle', 'package-variant-closed', 'truck-delivery-outline', 'home-outline'],
      1,
    ],
    [
      'delivering',
      'awaiting_delivery',
      ['En attente', 'Prise en charge', 'En livraison', 'Livrée'],
      ['check-circle', 'check-circle', 'truck-delivery-outline', 'home-outline'],
      2,
    ],
    [
      'delivered',
      'paid',
      ['En attente', 'Prise en charge', 'En livraison', 'Livrée'],
      ['check-circle', 'check-circle', 'check-circle', 'home-outline'],
      3,
    ],
  ])(
    '%s (payment %s): labels %j, icons %j, current stage %d',
    (status, payment, labels, icons, current) => {
      const stages = trackingStages(status, payment);
      expect(stages.map((s) => s.label)).toEqual(labels);
      expect(stages.map((s) => s.icon)).toEqual(icons);
      // For a current stage of 2 this expects false, false, true, false; the next check expects
      // true, true, true, false, as the current stage counts as reached.
      expect(stages.map((s) => s.current)).toEqual([0, 1, 2, 3].map((i) => i === current));
      expect(stages.map((s) => s.reached)).toEqual([0, 1, 2, 3].map((i) => i <= current));
    },
  );

  // The list's chip and the detail's tracker name one state for one order.
  test.each<[string, Record<string, unknown> | null]>([
    ['pending', paymentJson()],
    ['pending', orangePaymentJson({ status: 'pending' })],
    ['pending', orangePaymentJson({ status: 'initiated' })],
    ['pending', orangePaymentJson({ status: 'failed' })],
    ['confirmed', orangePaymentJson({ status: 'paid' })],
    ['preparing', paymentJson()],
    ['ready', null],
    ['assigned', orangePaymentJson({ status: 'paid' })],
    ['delivering', paymentJson()],
    ['delivered', paymentJson({ status: 'paid' })],
    ['on_hold', null],
  ])('%s with payment %j: the chip reads the current stage', (status, payment) => {
    const shown = order({ status, payment });
    // Goes through `trackingCard`, so the payment status is taken from the order itself rather
    // than passed by hand.
    const current = trackingCard(shown).stages.find((s) => s.current);
    expect(current?.label).toBe(orderState(shown));
  });

  // A line is green when it leads to a stage already reached. Each stage draws its half on either
  // side, so the right line of one must match the left line of the next: for "assigned" the first
  // right and second left are both green. The outer ends have none.
  test.each<[string, (string | null)[], (string | null)[]]>([
    ['pending', [null, 'grey', 'grey', 'grey'], ['grey', 'grey', 'grey', null]],
    ['assigned', [null, 'green', 'grey', 'grey'], ['green', 'grey', 'grey', null]],
    ['delivered', [null, 'green', 'green', 'green'], ['green', 'green', 'green', null]],
  ])('%s: lines left %j and right %j', (status, left, right) => {
    const stages = trackingStages(status);
    expect(stages.map((s) => s.leftLine)).toEqual(left);
    expect(stages.map((s) => s.rightLine)).toEqual(right);
  });
});

describe('trackingMessage', () => {
  // The payment changes the message only while the order waits: "pending" with an initiated
  // payment asks the customer to validate it, whereas "assigned" and "cancelled" keep their own
  // message with an Orange Money payment present.
  test.each<[string, Record<string, unknown>, string]>([
    ['assigned', {}, 'Votre commande a été prise en charge par un livreur.'],
    ['delivering', {}, 'Votre livreur est en route vers votre point de livraison.'],
    [
      'delivered',
      {},
      'Votre livraison a été validée par le livreur. Merci pour votre confiance\u00a0!',
    ],
    ['cancelled', { payment: orangePaymentJson() }, 'Cette commande a été annulée.'],
    [
      'pending',
      { payment: orangePaymentJson({ status: 'initiated' }) },
      'Validez votre paiement Orange Money pour permettre la prise en charge.',
    ],
    [
      'confirmed',
      { payment: orangePaymentJson({ status: 'paid' }) },
      'Votre commande attend la prise en charge par un livreur.',
    ],
    [
      'pending',
      { payment: paymentJson() },
      'Votre commande attend la prise en charge par un livreur.',
    ],
    ['pending', { payment: null }, 'Votre commande attend la prise en charge par un livreur.'],
    [
      'assigned',
      { payment: orangePaymentJson() },
      'Votre commande a été prise en charge par un livreur.',
    ],
  ])('%s with %j', (status, overrides, message) => {
    expect(trackingMessage(order({ status, ...overrides }))).toBe(message);
  });
});

describe('courierLines', () => {
  // Without a courier, the status chooses between waiting and cancelled. With a courier whose name
  // and phone are null, the title falls back to the waiting text but the detail is empty, not the
  // sentence promising details later.
  test.each<[string, Record<string, unknown>, { title: string; detail: string }]>([
    [
      'no courier yet',
      { status: 'pending', courier: null },
      {
        title: 'En attente d’un livreur',
        detail: 'Les informations apparaîtront après la prise en charge.',
      },
    ],
    [
      'cancelled without courier',
      { status: 'cancelled', courier: null },
      { title: 'Livraison annulée', detail: NO_DELIVERY },
    ],
    [
      'a courier',
      { status: 'assigned', courier: courierJson() },
      { title: 'Moussa Keïta', detail: '+22376000002' },
    ],
    [
      'a courier without name or phone',
      { status: 'delivering', courier: courierJson({ name: null, phone: null }) },
      { title: 'En attente d’un livreur', detail: '' },
    ],
  ])('%s', (_name, overrides, lines) => {
    expect(courierLines(order(overrides))).toEqual(lines);
  });
});

describe('courierPhone', () => {
  // A number made of spaces counts as none, so callers have only null to test for.
  test.each<[string, unknown, string | null]>([
    ['no courier yet', null, null],
    ['a courier with a number', courierJson(), '+22376000002'],
    ['a courier without a number', courierJson({ phone: null }), null],
    ['a blank number', courierJson({ phone: '  ' }), null],
  ])('%s', (_name, courier, phone) => {
    expect(courierPhone(order({ status: 'assigned', courier }))).toBe(phone);
  });
});

describe('historyEntry', () => {
  // The subtitle joins the date and the reason with a line break and leaves out whichever is
  // absent: both give two lines, one gives a single line, neither gives an empty string. An
  // unknown status is shown by its raw name.
  test.each<[Record<string, unknown>, string, string, string]>([
    [
      { to: 'pending', created_at: '2024-03-05T09:07:00', reason: null },
      'check-circle-outline',
      'En attente',
      '05/03/2024 · 09:07',
    ],
    [
      { to: 'delivering', created_at: null, reason: 'Départ du dépôt' },
      'check-circle-outline',
      'En livraison',
      'Départ du dépôt',
    ],
    [
      { to: 'cancelled', created_at: '2024-03-05T10:00:00', reason: 'Client absent' },
      'close-circle-outline',
      'Annulée',
      '05/03/2024 · 10:00\nClient absent',
    ],
    [{ to: 'returned' }, 'check-circle-outline', 'returned', ''],
  ])('%j: icon %s, %s, %j', (json, icon, title, subtitle) => {
    const entry = historyEntry(OrderStatusEvent.fromJson(json));
    // `ended` is expected for "cancelled" alone, the same case that takes the closing icon;
    // "returned" is not treated as an end.
    expect(entry).toEqual({ icon, ended: json.to === 'cancelled', title, subtitle });
  });
});

describe('dates', () => {
  test('the card day is the day the server wrote, in UTC when it named an offset', () => {
    // 01:30 at +02:00 is 23:30 UTC on the day before, so 6 March becomes the 5th.
    expect(placedDay(OrderTime.parse('2024-03-06T01:30:00+02:00')!)).toBe('05/03/2024');
    expect(placedDay(OrderTime.parse('2024-03-05T23:30:00Z')!)).toBe('05/03/2024');
    // With no offset the day is kept as written; at 23:30, a shift of half an hour forward would
    // already show the 6th.
    expect(placedDay(OrderTime.parse('2024-03-05T23:30:00')!)).toBe('05/03/2024');
  });

  test('the tracking date: local wall time, leading zeros, 24-hour clock', () => {
    // The single-digit day, month and hour show the padding; 21:45 in the next line shows the
    // 24-hour clock.
    expect(trackingDate(OrderTime.parse('2024-03-05T09:07:00'))).toBe('05/03/2024 · 09:07');
    expect(trackingDate(OrderTime.parse('2024-11-25T21:45:00'))).toBe('25/11/2024 · 21:45');
    // A missing time gives an empty string, so no placeholder date reaches the screen.
    expect(trackingDate(undefined)).toBe('');
  });
});
