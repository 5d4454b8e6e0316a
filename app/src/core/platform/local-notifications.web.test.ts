/*
 * Checks the browser's notification service against a fake `Notification` constructor placed on
 * `window`. The service looks the API up on each call, so a test can install or delete it first
 * and then call `permission` or `show`. What was displayed is read from the list the constructor
 * fills, or from the service worker's mock when a registration exists. The globals are removed
 * after each test so that one test's browser does not leak into the next.
 */
import { createLocalNotifications } from '@/core/platform/local-notifications.web';

/** A stand-in for the browser's Notification constructor with its permission. */
function installNotificationApi(permission: string, answerWhenAsked = permission) {
  // Filled only by `new Notification`, so an empty list means that the page's own constructor was
  // not used.
  const created: { title: string; body?: string }[] = [];
  const Api = jest.fn(function (this: object, title: string, options?: { body?: string }) {
    created.push({ title, body: options?.body });
  }) as unknown as jest.Mock & { permission: string; requestPermission: jest.Mock };
  Api.permission = permission;
  Api.requestPermission = jest.fn(async () => {
    // The property changes along with the returned answer, keeping the fake consistent for code
    // that reads either one.
    Api.permission = answerWhenAsked;
    return answerWhenAsked;
  });
  // `configurable` is what allows the cleanup after each test to delete the property again.
  Object.defineProperty(window, 'Notification', { value: Api, configurable: true });
  return { Api, created };
}

afterEach(() => {
  delete (window as { Notification?: unknown }).Notification;
  delete (globalThis as { navigator?: unknown }).navigator;
});

describe('local notifications in the browser', () => {
  test('a browser without notifications cannot show any, and never receives push', async () => {
    delete (window as { Notification?: unknown }).Notification;
    const local = createLocalNotifications();
    expect(local.receivesPush).toBe(false);
    await expect(local.permission()).resolves.toBe('unsupported');
    await expect(local.show('T', 'B')).resolves.toEqual({ shown: false, reason: 'unsupported' });
  });

  test.each([
    ['default', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('permission %s reads %s', async (given, expected) => {
    installNotificationApi(given);
    await expect(createLocalNotifications().permission()).resolves.toBe(expected);
  });

  // The last two columns are how many times the permission is asked and whether a notification is
  // created. For example, `default` answered with `denied` asks once and creates nothing, while an
  // initial `denied` does not even ask.
  test.each([
    ['granted', 'granted', 'granted', { shown: true }, 0, 1],
    ['never asked, then granted', 'default', 'granted', { shown: true }, 1, 1],
    ['never asked, then refused', 'default', 'denied', { shown: false, reason: 'denied' }, 1, 0],
    ['blocked', 'denied', 'denied', { shown: false, reason: 'denied' }, 0, 0],
  ])('%s', async (_case, permission, answerWhenAsked, expected, asked, shown) => {
    const { Api, created } = installNotificationApi(permission, answerWhenAsked);
    await expect(createLocalNotifications().show('Titre', 'Texte')).resolves.toEqual(expected);
    expect(Api.requestPermission).toHaveBeenCalledTimes(asked);
    expect(created).toEqual(shown ? [{ title: 'Titre', body: 'Texte' }] : []);
  });

  test('with a service worker the notification goes through its registration', async () => {
    const { created } = installNotificationApi('granted');
    const showNotification = jest.fn(async () => undefined);
    // `getRegistration` must return a promise, because the service attaches a `catch` to it before
    // awaiting the result.
    Object.defineProperty(globalThis, 'navigator', {
      value: { serviceWorker: { getRegistration: async () => ({ showNotification }) } },
      configurable: true,
    });
    await expect(createLocalNotifications().show('Titre', 'Texte')).resolves.toEqual({
      shown: true,
    });
    expect(showNotification).toHaveBeenCalledWith('Titre', { body: 'Texte' });
    // Together with the call above, this shows the registration replaces the constructor rather
    // than adding a second notification.
    expect(created).toEqual([]);
  });

  test('a constructor the browser refuses is reported as not shown', async () => {
    const { Api } = installNotificationApi('granted');
    // The permission is already granted and there is no service worker, so the error arises inside
    // the display step, where `show` turns it into a result instead of rejecting.
    Api.mockImplementation(() => {
      throw new TypeError('Illegal constructor');
    });
    await expect(createLocalNotifications().show('T', 'B')).resolves.toEqual({
      shown: false,
      reason: 'failed',
    });
  });
});
