import type { PushMessaging } from '@/core/platform/push-messaging.types';

/**
 * Runs for a push message received while the app is in the background or stopped, in the push
 * service's own background context: it only makes sure the messaging application is initialised.
 * The system shows the notification itself; nothing of the message is read or stored.
 */
export async function handleBackgroundNotification(push: PushMessaging): Promise<void> {
  if (!push.isInitialised()) await push.initialise();
}
