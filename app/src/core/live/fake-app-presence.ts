/*
 * Keeps the foreground flag in memory and tells subscribers synchronously when a test flips it.
 */
import type { AppPresence } from '@/core/live/app-presence';

/** In front until `setForeground(false)`. */
export class FakeAppPresence implements AppPresence {
  private foreground = true;
  private readonly listeners = new Set<(foreground: boolean) => void>();

  isForeground(): boolean {
    return this.foreground;
  }

  subscribe(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setForeground(foreground: boolean): void {
    // Setting the current value again tells nobody, so listeners hear changes only.
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    // Iterates a copy, so listeners may unsubscribe meanwhile.
    for (const listener of [...this.listeners]) listener(foreground);
  }
}
