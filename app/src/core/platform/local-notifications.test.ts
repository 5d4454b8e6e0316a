/*
 * Checks the phone's notification service with expo-notifications replaced by mocks. Each test
 * sets the answer to the permission query, and where needed the answer to the permission question,
 * then calls `permission` or `show` on a fresh service. The results are compared together with the
 * calls made to the library, since asking too often or scheduling after a refusal would be as
 * wrong as a bad result.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { createLocalNotifications } from '@/core/platform/local-notifications';

// Jest hoists this call above the imports, so the service under test receives these mocks too. The
// two permission functions have no default answer; each test supplies what it needs.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id-1'),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
type Answer = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;
/**
 * `canAskAgain` matters only together with `denied`: it separates a final refusal from one that
 * still allows the question.
 */
const answer = (status: 'granted' | 'denied' | 'undetermined', canAskAgain = true) =>
  ({ status, granted: status === 'granted', canAskAgain, expires: 'never' }) as Answer;

describe('local notifications on the phone', () => {
  const os = Platform.OS;
  beforeEach(() => {
    // Android is the branch that creates a channel and names it in the trigger; elsewhere the
    // trigger would be null. The real value is put back after each test.
    Platform.OS = 'android';
  });
  afterEach(() => {
    Platform.OS = os;
  });

  // The third row is the subtle one: `denied` with `canAskAgain` true reads as `undetermined`, so
  // `show` would still ask the user.
  test.each([
    ['granted', answer('granted'), 'granted'],
    ['refused for good', answer('denied', false), 'denied'],
    ['refused but can be asked again', answer('denied', true), 'undetermined'],
    ['never asked', answer('undetermined'), 'undetermined'],
  ])('permission %s reads %s', async (_case, given, expected) => {
    mocked.getPermissionsAsync.mockResolvedValue(given);
    await expect(createLocalNotifications().permission()).resolves.toBe(expected);
  });

  test('with the permission, shows the notification at once on the default channel, as a banner', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(answer('granted'));
    const result = await createLocalNotifications().show('Titre', 'Texte');
    expect(result).toEqual({ shown: true });
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      'default',
      expect.objectContaining({ importance: 3 }),
    );
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Titre', body: 'Texte' },
      trigger: { channelId: 'default' },
    });
    // The handler is registered during `show`, not when the service is created, so it can only be
    // fetched from the mock after that call. It is then run by hand, as the library would do for a
    // notification arriving in the foreground.
    const handler = mocked.setNotificationHandler.mock.calls[0]![0]!;
    await expect(handler.handleNotification({} as never)).resolves.toMatchObject({
      shouldShowBanner: true,
    });
  });

  test.each([
    ['granted when asked', 'granted', { shown: true }, 1],
    ['refused when asked', 'denied', { shown: false, reason: 'denied' }, 0],
  ] as const)('never asked, then %s', async (_case, given, expected, scheduled) => {
    mocked.getPermissionsAsync.mockResolvedValue(answer('undetermined'));
    // Passing false makes the refused row a final `denied`. For the granted row it changes
    // nothing, because the grant is tested first.
    mocked.requestPermissionsAsync.mockResolvedValue(answer(given, false));
    await expect(createLocalNotifications().show('T', 'B')).resolves.toEqual(expected);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(scheduled);
  });

  test('refused for good: nothing is asked or shown', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(answer('denied', false));
    await expect(createLocalNotifications().show('T', 'B')).resolves.toEqual({
      shown: false,
      reason: 'denied',
    });
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  test('a platform failure is reported as not shown, never thrown', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(answer('granted'));
    // The failure comes at the last step, after the channel and permission checks have passed, so
    // it is the catch around the whole of `show` that produces `failed`.
    mocked.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no channel'));
    await expect(createLocalNotifications().show('T', 'B')).resolves.toEqual({
      shown: false,
      reason: 'failed',
    });
  });
});
