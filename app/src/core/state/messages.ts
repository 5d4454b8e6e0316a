import { useSyncExternalStore } from 'react';

import { defineService, useService } from '@/core/services/services';

const SNACKBAR_DURATION_MS = 4000;

export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface MessageOptions {
  /** A button beside the text; taking it closes the message. */
  readonly action?: MessageAction;
  /** Stays until the user closes it (a close button is shown), instead of 4 s. */
  readonly persistent?: boolean;
}

export interface SnackbarMessage extends MessageOptions {
  readonly id: number;
  readonly text: string;
  /** When it was posted (ms since the epoch): it lasts 4 s from then, whichever screen shows it. */
  readonly postedAt: number;
}

/**
 * The snack bar messages of the app: one at a time, a new one replacing the one shown. A
 * message outlives the screen that posts it, so a screen can report its outcome and go back:
 * the screen in front shows the message for the rest of its time. A persistent message stays
 * until it is closed, its action taken, or the screen that showed it closes.
 */
export class Messages {
  constructor(private readonly now: () => number = Date.now) {}

  private current: SnackbarMessage | null = null;
  private lastId = 0;
  private readonly listeners = new Set<() => void>();

  show(text: string, options: MessageOptions = {}): number {
    this.lastId += 1;
    this.current = { ...options, id: this.lastId, text, postedAt: this.now() };
    this.notify();
    return this.lastId;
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

  /** How long a message has left to show: infinite for a persistent one. */
  remainingMs(message: SnackbarMessage): number {
    if (message.persistent) return Number.POSITIVE_INFINITY;
    return Math.max(0, SNACKBAR_DURATION_MS - (this.now() - message.postedAt));
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const messagesProvider = defineService('messages', () => new Messages());

/** Posts snack bar messages: `show(text, options?)`. */
export function useMessages(): Messages {
  return useService(messagesProvider);
}

/** The message shown now, re-rendering on every change. */
export function useCurrentMessage(): SnackbarMessage | null {
  const messages = useMessages();
  return useSyncExternalStore(messages.subscribe, messages.getSnapshot, messages.getSnapshot);
}
