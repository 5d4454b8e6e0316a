import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useUnreadNotificationCount } from '@/features/notifications/application/notification-providers';
import { inboxAnswer, notificationJson } from '@/features/notifications/test/fixtures';
import { startSessionTest } from '@/test/session-kit';
import { renderWithProviders } from '@/test/test-utils';
import { waitUntilIdle } from '@/test/wait';

jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

function Count() {
  return <Text testID="count">{String(useUnreadNotificationCount())}</Text>;
}

type Kit = Awaited<ReturnType<typeof startSessionTest>>;
let kit: Kit;
beforeEach(async () => {
  kit = await startSessionTest();
});
afterEach(() => kit.server.stop());

test('the unread count is the number of unread notifications of the inbox', async () => {
  await kit.signIn();
  kit.server.reply(
    'GET /notifications',
    200,
    inboxAnswer([
      notificationJson({ id: '1' }),
      notificationJson({ id: '2', is_read: true }),
      notificationJson({ id: '3' }),
    ]),
  );
  renderWithProviders(<Count />, { services: kit.services });
  expect(await screen.findByText('2')).toBeTruthy();
});

test('without a session the count is 0 and nothing is asked', async () => {
  renderWithProviders(<Count />, { services: kit.services });
  await waitUntilIdle();
  expect(screen.getByTestId('count')).toHaveTextContent('0');
  expect(kit.calls()).toEqual([]);
});

test('an inbox that cannot be read counts 0', async () => {
  await kit.signIn();
  kit.server.reply('GET /notifications', 500, { message: 'Panne.' });
  renderWithProviders(<Count />, { services: kit.services });
  await waitUntilIdle();
  expect(screen.getByTestId('count')).toHaveTextContent('0');
  expect(kit.calls()).toEqual(['GET /notifications']);
});
