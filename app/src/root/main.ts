import type { PushMessaging } from '@/core/platform/push-messaging.types';
import { handleBackgroundNotification } from '@/features/notifications/application/background-notification';

/**
 * Start-up of the process, before the root is shown: initialise the push service and register the
 * handler of messages received in the background. Any failure here is swallowed: the app then
 * starts without push (and without the background handler).
 */
export async function startUp(makePush: () => PushMessaging): Promise<void> {
  try {
    const push = makePush();
    await push.initialise();
    push.setBackgroundHandler(() => handleBackgroundNotification(push));
  } catch {
    // No push for this run.
  }
}

let started: Promise<void> | undefined;

/** The process's start-up, run once by the entry file; the root layout waits for it. */
export function main(makePush: () => PushMessaging): Promise<void> {
  started ??= startUp(makePush);
  return started;
}

/** Resolves once `main` has finished (at once when it never ran, as under tests). */
export function startupDone(): Promise<void> {
  return started ?? Promise.resolve();
}
