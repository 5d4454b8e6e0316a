/*
 * Pins down which cached values each live event makes outdated. The first test holds the root's
 * handwritten key table against the features' constants, so a key renamed on one side only fails
 * here. The table of cases then fixes the key list per event, and the last test applies an event
 * to a real `QueryClient` to show how the prefixes match. The cases spell their keys out instead
 * of reading `LIVE_KEYS`, so an unintended change to the table shows there too.
 */
import { QueryClient } from '@tanstack/react-query';

import type { LiveEvent } from '@/core/live/live-events';
import { PRODUCT_STOCK_KEYS } from '@/features/catalog/application/catalog-providers';
import { DeliveryKeys } from '@/features/delivery/application/delivery-providers';
import { NOTIFICATIONS_KEY } from '@/features/notifications/application/notification-providers';
import { ORDER_LIST_KEY, orderDetailsKey } from '@/features/orders/application/order-providers';
import {
  CURRENT_SUBSCRIPTION_KEY,
  SUBSCRIPTION_HISTORY_KEY,
} from '@/features/subscriptions/application/subscription-providers';
import { applyLiveEvent, keysInvalidatedBy, LIVE_KEYS } from '@/root/live-invalidations';

const event = (kind: string, data: Record<string, unknown>): LiveEvent => ({
  id: '1',
  kind,
  data,
});

/**
 * Expected after the order's own keys, and only for the statuses `pending` and `cancelled`.
 * `toEqual` compares arrays by position, so the sequence counts here and in the missions below.
 */
const STOCK = [
  ['catalog', 'product'],
  ['catalog', 'productPage'],
  ['catalog', 'products'],
];
const COURIER_MISSIONS = [
  ['courier', 'dashboard'],
  ['courier', 'deliveries', 'active'],
  ['courier', 'deliveries', 'history'],
];

test("the table's keys are the features' own", () => {
  // An entry added to the table but not here fails as well. Two functions are equal only if they
  // are the same one, so the two key builders are matched by type and then compared by their
  // result for a sample id.
  expect(LIVE_KEYS).toEqual({
    orderList: ORDER_LIST_KEY,
    orderDetails: expect.any(Function),
    productStock: PRODUCT_STOCK_KEYS,
    courierDashboard: DeliveryKeys.dashboard,
    courierActive: DeliveryKeys.active,
    courierHistory: DeliveryKeys.history,
    courierDelivery: expect.any(Function),
    availableOrders: DeliveryKeys.available,
    notifications: NOTIFICATIONS_KEY,
    currentSubscription: CURRENT_SUBSCRIPTION_KEY,
    subscriptionHistory: SUBSCRIPTION_HISTORY_KEY,
  });
  expect(LIVE_KEYS.orderDetails('6')).toEqual(orderDetailsKey('6'));
  expect(LIVE_KEYS.courierDelivery('3')).toEqual(DeliveryKeys.delivery('3'));
});

describe('what each event makes outdated', () => {
  test.each([
    [
      'an order step',
      event('order', { id: '6', status: 'delivering', payment_status: 'pending' }),
      [
        ['orders', 'list'],
        ['orders', 'detail', '6'],
      ],
    ],
    [
      'an order placed: the stock too',
      event('order', { id: '7', status: 'pending', payment_status: 'awaiting_delivery' }),
      [['orders', 'list'], ['orders', 'detail', '7'], ...STOCK],
    ],
    [
      'an order cancelled: the stock too',
      event('order', { id: '7', status: 'cancelled', payment_status: 'cancelled' }),
      [['orders', 'list'], ['orders', 'detail', '7'], ...STOCK],
    ],
    ['an order without an id', event('order', { status: 'assigned' }), [['orders', 'list']]],
    [
      'a mission step',
      event('delivery', { id: '3', order_id: '6', status: 'in_transit' }),
      [...COURIER_MISSIONS, ['courier', 'delivery', '3']],
    ],
    [
      'the open orders',
      event('available-orders', { changed: true }),
      [
        ['courier', 'available-orders'],
        ['courier', 'dashboard'],
      ],
    ],
    ['a notification', event('notification', { id: '12' }), [['notifications', 'list']]],
    [
      'a subscription',
      event('subscription', { id: '2', status: 'active' }),
      [
        ['subscriptions', 'current'],
        ['subscriptions', 'history'],
      ],
    ],
    ['an unknown kind', event('weather', { id: '1' }), []],
    ['a kind named like an object member', event('constructor', {}), []],
  ])('%s', (_label, given, keys) => {
    // `constructor` is reachable on any plain object through its prototype; the `Object.hasOwn`
    // check keeps that inherited function from being called as if it were an entry of the table.
    expect(keysInvalidatedBy(given)).toEqual(keys);
  });

  test('the values of that order are read again, whatever session token ends their key; others stay', async () => {
    const client = new QueryClient();
    // Order 6 yields the prefixes `['orders', 'list']` and `['orders', 'detail', '6']`, which
    // match the third and first keys. Prefixes are compared element by element, so '60' does not
    // match '6', and `assigned` moves no stock, so the catalogue key stays valid.
    const keys = [
      ['orders', 'detail', '6', 'jeton'],
      ['orders', 'detail', '60', 'jeton'],
      ['orders', 'list', 'jeton'],
      ['courier', 'dashboard', 'jeton'],
      ['catalog', 'product', '4'],
    ];
    for (const key of keys) client.setQueryData(key, 'valeur');
    applyLiveEvent(client, event('order', { id: '6', status: 'assigned' }));
    // Can be read at once: the mark is set synchronously, and with no observer on these queries no
    // refetch starts that would clear it.
    expect(keys.map((key) => client.getQueryState(key)!.isInvalidated)).toEqual([
      true,
      false,
      true,
      false,
      false,
    ]);
  });
});
