import { useEffect, useMemo } from 'react';

import { defineService, useService } from '@/core/services/services';

/** A typed way back from a pushed page: the page that picks a value sends it on the channel. */
export interface ResultChannel<T> {
  readonly name: string;
  /** Never read: carries the type of the value. */
  readonly __value?: T;
}

export function defineResultChannel<T>(name: string): ResultChannel<T> {
  return Object.freeze({ name });
}

/**
 * The requests waiting for a pushed page's result, one per channel. A router cannot await the
 * page it pushes: the caller asks here, the page sends its value, and a page that closes
 * without sending answers undefined.
 */
class ResultChannels {
  private readonly waiting = new Map<string, (value: unknown) => void>();

  /** Opens the page with `open` and resolves with what it sends, or undefined if it closes. */
  request<T>(channel: ResultChannel<T>, open: () => void): Promise<T | undefined> {
    this.settle(channel.name, undefined);
    const result = new Promise<T | undefined>((resolve) => {
      this.waiting.set(channel.name, resolve as (value: unknown) => void);
    });
    open();
    return result;
  }

  /** Whether a caller waits on the channel (the page then runs in its picking mode). */
  isWaiting(channel: ResultChannel<unknown>): boolean {
    return this.waiting.has(channel.name);
  }

  /** Hands the value to the waiting caller; false when nobody waits. */
  send<T>(channel: ResultChannel<T>, value: T): boolean {
    return this.settle(channel.name, value);
  }

  /** The page closed without a value. */
  cancel(channel: ResultChannel<unknown>): void {
    this.settle(channel.name, undefined);
  }

  private settle(name: string, value: unknown): boolean {
    const resolve = this.waiting.get(name);
    if (!resolve) return false;
    this.waiting.delete(name);
    resolve(value);
    return true;
  }
}

export const resultChannelsProvider = defineService('resultChannels', () => new ResultChannels());

/** For the caller: `request(open)` pushes the page and resolves with its value or undefined. */
export function useResultRequest<T>(channel: ResultChannel<T>) {
  const channels = useService(resultChannelsProvider);
  return useMemo(
    () => ({ request: (open: () => void) => channels.request(channel, open) }),
    [channels, channel],
  );
}

/**
 * For the pushed page: `send(value)` answers the caller. Leaving the page any other way (back,
 * a tab, the system gesture) answers undefined.
 */
export function useResultSender<T>(channel: ResultChannel<T>) {
  const channels = useService(resultChannelsProvider);
  useEffect(() => () => channels.cancel(channel), [channels, channel]);
  return useMemo(
    () => ({
      waiting: () => channels.isWaiting(channel),
      send: (value: T) => channels.send(channel, value),
    }),
    [channels, channel],
  );
}
