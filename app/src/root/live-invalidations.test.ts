import { QueryClient } from '@tanstack/react-query';

import type { LiveEvent } from '@/core/live/live-events';
import { applyLiveEvent, keysInvalidatedBy } from '@/root/live-invalidations';

const event = (kind: string, data: Record<string, unknown>): LiveEvent => ({
  id: '1',
  kind,
  data,
});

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
    expect(keysInvalidatedBy(given)).toEqual(keys);
  });

  test('the values of that order are read again, whatever session token ends their key; others stay', async () => {
    const client = new QueryClient();
    const keys = [
      ['orders', 'detail', '6', 'jeton'],
      ['orders', 'detail', '60', 'jeton'],
      ['orders', 'list', 'jeton'],
      ['courier', 'dashboard', 'jeton'],
      ['catalog', 'product', '4'],
    ];
    for (const key of keys) client.setQueryData(key, 'valeur');
    applyLiveEvent(client, event('order', { id: '6', status: 'assigned' }));
    expect(keys.map((key) => client.getQueryState(key)!.isInvalidated)).toEqual([
      true,
      false,
      true,
      false,
      false,
    ]);
  });
});
