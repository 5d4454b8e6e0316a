import { CustomerOrder } from '@/features/orders/domain/order';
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
  trackingDate,
  trackingMessage,
  trackingStages,
} from '@/features/orders/application/order-tracking';
import { placedDay } from '@/features/orders/application/use-orders';

const order = (overrides: Record<string, unknown>) => CustomerOrder.fromJson(orderJson(overrides));

describe('trackingStages', () => {
  // Per stage: icon, reached (green), current (bold), left line, right line.
  test.each<[string, string[], number]>([
    [
      'pending',
      ['timer-sand', 'package-variant-closed', 'truck-delivery-outline', 'home-outline'],
      0,
    ],
    [
      'confirmed',
      ['timer-sand', 'package-variant-closed', 'truck-delivery-outline', 'home-outline'],
      0,
    ],
    [
      'returned',
      ['timer-sand', 'package-variant-closed', 'truck-delivery-outline', 'home-outline'],
      0,
    ],
    [
      'assigned',
      ['check-circle', 'package-variant-closed', 'truck-delivery-outline', 'home-outline'],
      1,
    ],
    ['delivering', ['check-circle', 'check-circle', 'truck-delivery-outline', 'home-outline'], 2],
    ['delivered', ['check-circle', 'check-circle', 'check-circle', 'home-outline'], 3],
  ])('%s: icons %j, current stage %d', (status, icons, current) => {
    const stages = trackingStages(status);
    expect(stages.map((s) => s.label)).toEqual([
      'En attente',
      'Prise en charge',
      'En livraison',
      'Livrée',
    ]);
    expect(stages.map((s) => s.icon)).toEqual(icons);
    expect(stages.map((s) => s.current)).toEqual([0, 1, 2, 3].map((i) => i === current));
    expect(stages.map((s) => s.reached)).toEqual([0, 1, 2, 3].map((i) => i <= current));
  });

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
  test.each<[string, Record<string, unknown>, string]>([
    ['assigned', {}, 'Votre commande a été prise en charge par un livreur.'],
    ['delivering', {}, 'Votre livreur est en route vers votre point de livraison.'],
    ['delivered', {}, 'Votre livraison a été validée par le livreur. Merci pour votre confiance !'],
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
      {
        title: 'Livraison annulée',
        detail: 'Les informations apparaîtront après la prise en charge.',
      },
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
  test.each<[string, unknown, string | null]>([
    ['no courier yet', null, null],
    ['a courier with a number', courierJson(), '+22376000002'],
    ['a courier without a number', courierJson({ phone: null }), null],
    ['a blank number', courierJson({ phone: '  ' }), null],
  ])('%s', (_name, courier, phone) => {
    expect(courierPhone(order({ status: 'assigned', courier }))).toBe(phone);
  });
});

describe('dates', () => {
  test('the card day is the day the server wrote, in UTC when it named an offset', () => {
    expect(placedDay(OrderTime.parse('2024-03-06T01:30:00+02:00')!)).toBe('05/03/2024');
    expect(placedDay(OrderTime.parse('2024-03-05T23:30:00Z')!)).toBe('05/03/2024');
    expect(placedDay(OrderTime.parse('2024-03-05T23:30:00')!)).toBe('05/03/2024');
  });

  test('the tracking date: local wall time, leading zeros, 24-hour clock', () => {
    expect(trackingDate(OrderTime.parse('2024-03-05T09:07:00'))).toBe('05/03/2024 · 09:07');
    expect(trackingDate(OrderTime.parse('2024-11-25T21:45:00'))).toBe('25/11/2024 · 21:45');
    expect(trackingDate(undefined)).toBe('');
  });
});
