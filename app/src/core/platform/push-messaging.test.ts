/*
 * Exercises the phone's push adapter against mocked Firebase and Expo modules. Each test builds an
 * adapter with createPushMessaging, then checks what reaches the mocks or what comes back to the
 * caller. The mock functions belong to the modules, not to an adapter, so calls are recorded on
 * them whichever adapter made them.
 */
import * as FirebaseApp from '@react-native-firebase/app';
import * as Messaging from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { createPushMessaging } from '@/core/platform/push-messaging';

const options = {
  apiKey: 'key',
  appId: '1:2:android:3',
  projectId: 'tamu',
  messagingSenderId: '2',
  authDomain: '',
};

describe('push messaging on the phone', () => {
  const getApps = FirebaseApp.getApps as jest.Mock;
  const initializeApp = FirebaseApp.initializeApp as jest.Mock;

  test('initialises the default app with the build options only when none exists', async () => {
    const push = createPushMessaging(options);
    getApps.mockReturnValue([]);
    expect(push.isInitialised()).toBe(false);
    await push.initialise();
    // The match covers the whole argument, so passing authDomain on as well would fail here.
    expect(initializeApp).toHaveBeenCalledWith({
      apiKey: 'key',
      appId: '1:2:android:3',
      projectId: 'tamu',
      messagingSenderId: '2',
    });
    // Forgets the call recorded above; otherwise the final not.toHaveBeenCalled would see it.
    initializeApp.mockClear();
    getApps.mockReturnValue([{ name: '[DEFAULT]' }]);
    expect(push.isInitialised()).toBe(true);
    await push.initialise();
    expect(initializeApp).not.toHaveBeenCalled();
  });

  test('an empty token reads as none', async () => {
    (Messaging.getToken as jest.Mock).mockResolvedValueOnce('').mockResolvedValueOnce('fcm-1');
    const push = createPushMessaging(options);
    await expect(push.getToken()).resolves.toBeNull();
    await expect(push.getToken()).resolves.toBe('fcm-1');
  });

  test('messages are handed on with a copy of their data only', async () => {
    const push = createPushMessaging(options);
    (Messaging.getInitialNotification as jest.Mock).mockResolvedValueOnce({
      messageId: 'm1',
      data: { route: '/orders/12' },
      notification: { title: 'Commande' },
    });
    await expect(push.getLaunchMessage()).resolves.toEqual({ data: { route: '/orders/12' } });

    const opened: unknown[] = [];
    push.onMessageOpened((message) => opened.push(message));
    // Takes the second argument of the first recorded registration: the wrapper built by
    // onMessageOpened, not the callback above. Calling it plays a tap, and a message without data
    // must arrive with an empty object.
    const listener = (Messaging.onNotificationOpenedApp as jest.Mock).mock.calls[0][1];
    listener({ messageId: 'm2' });
    expect(opened).toEqual([{ data: {} }]);
  });

  test('the permission request goes through the system notification permission', async () => {
    await createPushMessaging(options).requestPermission();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });
});
