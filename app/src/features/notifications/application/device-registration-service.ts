import { pushMessagingProvider } from '@/core/platform/push-messaging';
import type { PushMessaging } from '@/core/platform/push-messaging.types';
import { secureStorageProvider } from '@/core/platform/secure-storage';
import { secureRandomUint32 } from '@/core/platform/secure-random';
import { defineService } from '@/core/services/services';
import {
  deviceRepositoryProvider,
  type DeviceRepository,
} from '@/features/notifications/data/device-repository';
import { InstallationIdStore } from '@/features/notifications/data/installation-id-store';

/** How long the push service may take to give the device's token. */
export const PUSH_TOKEN_TIMEOUT_MS = 15_000;

/** How long a sign-out waits for the device to be detached from the account. */
export const PUSH_RELEASE_TIMEOUT_MS = 5_000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The push token did not come in time.')), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * Keeps this device registered with the API for the signed-in user, with its current push token.
 * A registration already made for the same session token and push token is not sent again; one
 * made without a push token is never remembered, so it goes out again on every call until a token
 * is obtained. Nothing here ever fails to its caller or shows anything.
 */
export class DeviceRegistrationService {
  private lastRegisteredKey: string | null = null;
  private lastToken: string | null = null;
  private refreshListenerAttached = false;
  private stopRefreshListener: (() => void) | null = null;
  /** Session tokens signed out on this device: nothing registers a push token for them again. */
  private readonly released = new Set<string>();
  private readonly listeners = new Set<() => void>();
  /** Registrations on their way, so that a release goes out after them. */
  private readonly sending = new Map<string, Set<Promise<boolean>>>();

  constructor(
    private readonly repository: DeviceRepository,
    private readonly installationIds: InstallationIdStore,
    private readonly push: PushMessaging,
  ) {}

  /** Registers the device for the session `token` unless it already is, with its push token. */
  async ensureRegistered(token: string): Promise<void> {
    try {
      this.lastToken = token;
      if (!this.push.isInitialised()) await this.push.initialise();
      await this.push.requestPermission();

      let pushToken: string | null = null;
      try {
        pushToken = await withTimeout(this.push.getToken(), PUSH_TOKEN_TIMEOUT_MS);
      } catch {
        pushToken = null;
      }

      if (!this.refreshListenerAttached) {
        this.refreshListenerAttached = true;
        this.stopRefreshListener = this.push.onTokenRefresh((fresh) => {
          if (this.lastToken !== null) void this.register(this.lastToken, fresh);
        });
      }

      const key = `${token}:${pushToken ?? ''}`;
      if (key === this.lastRegisteredKey) return;
      const registered = await this.register(token, pushToken);
      if (registered && pushToken !== null && !this.released.has(token)) {
        this.setLastRegisteredKey(key);
      }
    } catch {
      // The push service or the storage failed: the next call tries again.
    }
  }

  /**
   * True when this device's push token is registered for the session `token`: the server can
   * reach this device for that user.
   */
  hasPushToken(token: string): boolean {
    const key = this.lastRegisteredKey;
    return key !== null && key.startsWith(`${token}:`) && key.length > token.length + 1;
  }

  /** Calls `listener` whenever `hasPushToken` may have changed; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setLastRegisteredKey(key: string | null): void {
    if (key === this.lastRegisteredKey) return;
    this.lastRegisteredKey = key;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Detaches this device's push token from the session `token` before it signs out, so that a
   * shared phone stops receiving the previous user's pushes: the device is registered once more
   * with no push token. Waits at most `PUSH_RELEASE_TIMEOUT_MS`; never fails. Registrations
   * still under way for that session (a refresh, a slow periodic call) send nothing afterwards.
   */
  async release(token: string): Promise<void> {
    this.released.add(token);
    if (this.lastToken === token) this.lastToken = null;
    if (this.lastRegisteredKey?.startsWith(`${token}:`)) this.setLastRegisteredKey(null);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, PUSH_RELEASE_TIMEOUT_MS);
    });
    const detach = async () => {
      // A registration with the push token answered after this one would undo it.
      await Promise.all([...(this.sending.get(token) ?? [])]);
      // An installation without an id has never been registered: nothing to detach.
      const installationId = await this.installationIds.existing().catch(() => null);
      if (installationId !== null) await this.send(token, null);
    };
    try {
      await Promise.race([detach(), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Sends one registration; true when the server accepted it. */
  private async register(token: string, pushToken: string | null): Promise<boolean> {
    if (this.released.has(token)) return false;
    return this.send(token, pushToken);
  }

  private send(token: string, pushToken: string | null): Promise<boolean> {
    const sent = (async () => {
      try {
        const installationId = await this.installationIds.getOrCreate();
        await this.repository.register(token, { installationId, pushToken });
        return true;
      } catch {
        return false;
      }
    })();
    let pending = this.sending.get(token);
    if (!pending) this.sending.set(token, (pending = new Set()));
    pending.add(sent);
    void sent.then(() => {
      pending.delete(sent);
      if (pending.size === 0 && this.sending.get(token) === pending) this.sending.delete(token);
    });
    return sent;
  }

  /** Stops listening to push-token refreshes. */
  dispose(): void {
    this.stopRefreshListener?.();
    this.stopRefreshListener = null;
  }
}

/** One service for the whole run: what it has registered lives as long as the app. */
export const deviceRegistrationProvider = defineService(
  'deviceRegistration',
  (s) =>
    new DeviceRegistrationService(
      s.get(deviceRepositoryProvider),
      new InstallationIdStore(s.get(secureStorageProvider), secureRandomUint32),
      s.get(pushMessagingProvider),
    ),
);
