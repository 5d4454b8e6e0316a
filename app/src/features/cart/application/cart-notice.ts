import { useSyncExternalStore } from 'react';

import { defineService, useService } from '@/core/services/services';

/**
 * One short notice that the cart screen shows above the lines once (what changed when a past
 * order was put in the cart again), until the customer closes it or another notice replaces it.
 */
export class CartNotice {
  private lines: readonly string[] = [];
  private readonly listeners = new Set<() => void>();

  get current(): readonly string[] {
    return this.lines;
  }

  show(lines: readonly string[]): void {
    this.lines = Object.freeze([...lines]);
    this.listeners.forEach((listener) => listener());
  }

  dismiss(): void {
    if (this.lines.length > 0) this.show([]);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const cartNoticeProvider = defineService('cartNotice', () => new CartNotice());

export interface CartNoticeModel {
  /** The notice's lines; empty for none. */
  readonly lines: readonly string[];
  readonly dismiss: () => void;
}

/** The notice of the cart screen. */
export function useCartNotice(): CartNoticeModel {
  const notice = useService(cartNoticeProvider);
  const lines = useSyncExternalStore(
    (listener) => notice.subscribe(listener),
    () => notice.current,
  );
  return { lines, dismiss: () => notice.dismiss() };
}
