import { act } from '@testing-library/react-native';

import { FakeLocalNotifications } from '@/core/platform/fakes/fake-local-notifications';
import { localNotificationsProvider } from '@/core/platform/local-notifications';
import { override } from '@/core/services/services';
import {
  NOTIFICATION_PERMISSION_KEY,
  NOTIFICATION_PREFERENCES_KEY,
  NOTIFICATIONS_KEY,
} from '@/features/notifications/application/notification-providers';
import {
  useChangeNotificationPreference,
  useMarkAllNotificationsRead,
  useOpenNotification,
  useTestNotification,
} from '@/features/notifications/application/notification-writes';
import { AppNotificationItem } from '@/features/notifications/domain/notification-models';
import { notificationJson, preferencesAnswer } from '@/features/notifications/test/fixtures';
import { keysOf, recordInvalidations, renderModel } from '@/test/model-kit';
import { startSessionTest } from '@/test/session-kit';

jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

type Kit = Awaited<ReturnType<typeof startSessionTest>>;
let kit: Kit;
beforeEach(async () => {
  kit = await startSessionTest({
    overrides: [override(localNotificationsProvider, new FakeLocalNotifications())],
  });
  await kit.signIn();
});
afterEach(() => kit.server.stop());

const item = (isRead: boolean) =>
  AppNotificationItem.fromJson(notificationJson({ id: '41', is_read: isRead }));

/** Renders a write hook and gives the function that starts it (resolving to its outcome). */
type Start = () => () => Promise<boolean>;
const start = {
  openUnread: () => {
    const hook = renderModel(() => useOpenNotification(), kit.services).result;
    return () => hook.current.runAsync(item(false));
  },
  openRead: () => {
    const hook = renderModel(() => useOpenNotification(), kit.services).result;
    return () => hook.current.runAsync(item(true));
  },
  markAll: () => {
    const hook = renderModel(() => useMarkAllNotificationsRead(), kit.services).result;
    return () => hook.current.runAsync();
  },
  changePreference: () => {
    const hook = renderModel(
      () => useChangeNotificationPreference('marketing'),
      kit.services,
    ).result;
    return () => hook.current.runAsync(false);
  },
  testNotification: () => {
    const hook = renderModel(() => useTestNotification(), kit.services).result;
    return () => hook.current.runAsync();
  },
} satisfies Record<string, Start>;

const ok = { data: {} };
const refused = { message: 'Refusé.' };

describe('notification writes and the values they invalidate', () => {
  test.each<[string, keyof typeof start, [string, number, unknown][], boolean, string[]]>([
    [
      'opening an unread notification marks it read: the inbox',
      'openUnread',
      [['POST /notifications/41/read', 200, ok]],
      true,
      keysOf([NOTIFICATIONS_KEY]),
    ],
    [
      'opening an unread one whose mark is refused still opens it: the inbox',
      'openUnread',
      [['POST /notifications/41/read', 500, refused]],
      true,
      keysOf([NOTIFICATIONS_KEY]),
    ],
    ['opening a read notification sends nothing: nothing', 'openRead', [], true, []],
    [
      '"Tout marquer comme lu": the inbox',
      'markAll',
      [['POST /notifications/read-all', 200, ok]],
      true,
      keysOf([NOTIFICATIONS_KEY]),
    ],
    [
      '"Tout marquer comme lu" refused: nothing',
      'markAll',
      [['POST /notifications/read-all', 500, refused]],
      false,
      [],
    ],
    [
      'a preference changed: the preferences',
      'changePreference',
      [['PATCH /notification-preferences', 200, preferencesAnswer()]],
      true,
      keysOf([NOTIFICATION_PREFERENCES_KEY]),
    ],
    [
      'a preference change refused: nothing',
      'changePreference',
      [['PATCH /notification-preferences', 422, refused]],
      false,
      [],
    ],
    [
      '"Tester": the permission',
      'testNotification',
      [],
      true,
      keysOf([NOTIFICATION_PERMISSION_KEY]),
    ],
  ])('%s', async (_case, write, answers, succeeded, keys) => {
    for (const [route, status, body] of answers) kit.server.reply(route, status, body);
    const run = start[write]();
    const invalidated = recordInvalidations(kit.services);
    let outcome: boolean | undefined;
    await act(async () => {
      outcome = await run();
    });
    expect({ outcome, invalidated: invalidated.keys() }).toEqual({
      outcome: succeeded,
      invalidated: keys,
    });
  });
});
