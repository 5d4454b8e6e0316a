import { useIsFocused } from 'expo-router';
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { defineService, useService } from '@/core/state/services';

export const SNACKBAR_DURATION_MS = 4000;

export interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
}

/**
 * The snack bar messages of the account screens. A message outlives the screen that posts it, so
 * a screen can report its success and go back: the screen it returns to shows the message.
 */
export class AccountMessages {
  private current: SnackbarMessage | null = null;
  private lastId = 0;
  private readonly listeners = new Set<() => void>();

  show(text: string): void {
    this.lastId += 1;
    this.current = { id: this.lastId, text };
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
 * Shows the current message for 4 s at the bottom of the screen it is placed in. Only the screen
 * in front shows it, so a message posted just before going back appears on the previous screen.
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
      duration={SNACKBAR_DURATION_MS}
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
