/**
 * @jest-environment ./jest-time-zone-environment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import { screen, within } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';

import { trackingDate } from '@/features/orders/application/order-tracking';
import { placedDay } from '@/features/orders/application/use-orders';
import { OrderTime } from '@/features/orders/domain/order-time';
import { OrderDetailScreen } from '@/features/orders/presentation/order-detail-screen';
import { courierJson, orderJson, statusEventJson } from '@/features/orders/test/fixtures';
import { startOrdersTest } from '@/features/orders/test/orders-test-kit';
import { renderWithProviders } from '@/test/test-utils';
import { waitUntilIdle } from '@/test/wait';

jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

// This file runs on a phone set to India's time (UTC+05:30, no summer time), so that showing the
// server's UTC fields instead of the phone's time cannot pass unseen.
test('the phone is in UTC+05:30 for this file', () => {
  expect(new Date('2024-03-05T12:00:00Z').getTimezoneOffset()).toBe(-330);
});

describe('order dates in the phone’s time', () => {
  test.each<[string, string]>([
    // the server's instants, turned into the phone's time: the day and the minutes move
    ['2024-03-05T20:00:00Z', '06/03/2024 · 01:30'],
    ['2024-03-05T09:07:00Z', '05/03/2024 · 14:37'],
    ['2024-12-31T18:45:00+00:00', '01/01/2025 · 00:15'],
    ['2024-03-05T09:07:00+02:00', '05/03/2024 · 12:37'],
    // a time without an offset is already the phone's wall time
    ['2024-03-05T09:07:00', '05/03/2024 · 09:07'],
  ])('the tracking date of %s is %s', (text, shown) => {
    expect(trackingDate(OrderTime.parse(text))).toBe(shown);
  });

  test('the order card keeps the day the server wrote', () => {
    expect(placedDay(OrderTime.parse('2024-03-05T20:00:00Z')!)).toBe('05/03/2024');
    expect(placedDay(OrderTime.parse('2024-03-05T23:30:00')!)).toBe('05/03/2024');
  });

  test('the order detail shows the order, its history and its delivery in the phone’s time', async () => {
    (useLocalSearchParams as jest.Mock).mockReturnValue({ id: '12' });
    const kit = await startOrdersTest([
      orderJson({
        id: '12',
        status: 'delivered',
        can_cancel: false,
        courier: courierJson(),
        placed_at: '2026-12-01T20:07:00Z',
        delivery: { id: '5', status: 'delivered', delivered_at: '2026-12-02T18:40:00Z' },
        status_history: [statusEventJson({ created_at: '2026-12-01T20:07:00Z' })],
      }),
    ]);
    try {
      renderWithProviders(<OrderDetailScreen />, { services: kit.services });
      const card = await screen.findByTestId('order-tracking-card');
      await waitUntilIdle();
      expect(within(card).getByText('02/12/2026 · 01:37')).toBeTruthy();
      expect(screen.getByText('02/12/2026 · 01:37\nCommande passée.')).toBeTruthy();
      expect(screen.getByText('Livrée le 03/12/2026 · 00:10')).toBeTruthy();
    } finally {
      await kit.server.stop();
    }
  });
});
