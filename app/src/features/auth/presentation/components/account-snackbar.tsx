import { useIsFocused } from 'expo-router';
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { defineService, useService } from '@/core/state/services';

export const SNACKBAR_DURATION_MS = 4000;

export interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
  /** When it was posted (ms since the epoch): it stays 4 s from then, whichever screen shows it. */
  readonly postedAt: number;
}

/**
 * The snack bar messages of the account screens. A message outlives the screen that posts it, so
 * a screen can report its success and go back: the screen it returns to shows the message.
 */
export class AccountMessages {
  constructor(private readonly now: () => number = Date.now) {}

  private current: SnackbarMessage | null = null;
  private lastId = 0;
  private readonly listeners = new Set<() => void>();

  show(text: string): void {
    this.lastId += 1;
    this.current = { id: this.lastId, text, postedAt: this.now() };
    this.notify();
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SnackbarMessage | null => this.current;

  /** How long the current message has left to show. */
  remainingMs(message: SnackbarMessage): number {
    return Math.max(0, SNACKBAR_DURATION_MS - (this.now() - message.postedAt));
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const accountMessagesProvider = defineService(
  'accountMessages',
  () => new AccountMessages(),
);

export function useAccountMessages(): AccountMessages {
  return useService(accountMessagesProvider);
}

/**
 * Shows the current message at the bottom of the screen it is placed in, until 4 s after it was
 * posted. Only the screen in front shows it, so a message posted just before going back appears
 * on the previous screen for the rest of its time.
 */
export function AccountSnackbar() {
  const messages = useAccountMessages();
  const message = useSyncExternalStore(
    messages.subscribe,
    messages.getSnapshot,
    messages.getSnapshot,
  );
  const focused = useIsFocused();
  if (!focused || message === null) return null;
  return (
    <Snackbar
      key={message.id}
      visible
      duration={Math.max(1, messages.remainingMs(message))}
      onDismiss={() => messages.dismiss(message.id)}
      wrapperStyle={styles.wrapper}
    >
      {message.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 10 },
});
