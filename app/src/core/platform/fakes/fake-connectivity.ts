/*
 * Holds one online flag and a set of listeners, which a test drives through `setOnline`.
 */
import type { Connectivity } from '@/core/platform/connectivity.types';

/** Online until `setOnline(false)`; every change reaches the subscribers at once. */
export class FakeConnectivity implements Connectivity {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setOnline(online: boolean): void {
    // Repeating the current state notifies no one.
    if (online === this.online) return;
    this.online = online;
    // Runs over a copy, so a listener added during the round waits for the next change.
    for (const listener of [...this.listeners]) listener(online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
