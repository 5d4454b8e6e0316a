import { pushMessagingProvider } from '@/core/platform/push-messaging';
import type { PushMessaging } from '@/core/platform/push-messaging.types';
import { secureStorageProvider } from '@/core/platform/secure-storage';
import { secureRandomUint32 } from '@/core/platform/secure-random';
import { defineService } from '@/core/state/services';
import {
  deviceRepositoryProvider,
  type DeviceRepository,
} from '@/features/notifications/data/device-repository';
import { InstallationIdStore } from '@/features/notifications/data/installation-id-store';

/** How long the push service may take to give the device's token. */
export const PUSH_TOKEN_TIMEOUT_MS = 15_000;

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
      if (registered && pushToken !== null) this.lastRegisteredKey = key;
    } catch {
      // The push service or the storage failed: the next call tries again.
    }
  }

  /** Sends one registration; true when the server accepted it. */
  private async register(token: string, pushToken: string | null): Promise<boolean> {
    try {
      const installationId = await this.installationIds.getOrCreate();
      await this.repository.register(token, { installationId, pushToken });
      return true;
    } catch {
      return false;
    }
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
