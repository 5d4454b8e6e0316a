import type { PushMessage, PushMessaging } from '@/core/platform/push-messaging.types';

/**
 * Scriptable push service for tests. `initialised` starts false; `initialise()` sets it unless
 * `initialiseFailure` is set. `token` is what `getToken()` answers (after `tokenFailure` and
 * `tokenNeverAnswers`). `refreshToken()` and `openMessage()` play the service's events;
 * `launchMessage` is the notification that launched the app.
 */
export class FakePushMessaging implements PushMessaging {
  initialised = false;
  initialiseFailure: Error | null = null;
  permissionFailure: Error | null = null;
  token: string | null = 'push-token-1';
  tokenFailure: Error | null = null;
  tokenNeverAnswers = false;
  launchMessage: PushMessage | null = null;
  launchFailure: Error | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly calls: string[] = [];
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly foregroundListeners = new Set<(message: PushMessage) => void>();

  get refreshListenerCount(): number {
    return this.refreshListeners.size;
  }

  get openedListenerCount(): number {
    return this.openedListeners.size;
  }

  isInitialised(): boolean {
    return this.initialised;
  }

  async initialise(): Promise<void> {
    this.calls.push('initialise');
    if (this.initialiseFailure) throw this.initialiseFailure;
    this.initialised = true;
  }

  async requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
    if (this.permissionFailure) throw this.permissionFailure;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.tokenNeverAnswers) return new Promise<string | null>(() => {});
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  async getLaunchMessage(): Promise<PushMessage | null> {
    this.calls.push('getLaunchMessage');
    if (this.launchFailure) throw this.launchFailure;
    return this.launchMessage;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  /** A message arrives while the app is in front. */
  receiveMessage(message: PushMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** The service hands out a new push token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  /** The user taps a notification while the app runs in the background. */
  openMessage(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}
