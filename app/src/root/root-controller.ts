import type { PushMessage, PushMessaging } from '@/core/platform/push-messaging.types';
import { notificationRoute } from '@/core/router/notification-route';
import type { RouteHref } from '@/core/router/routes';
import type { AsyncValue } from '@/core/state/async-value';

/** Every 10 seconds an offline session is asked to reconnect. */
export const RECONNECT_INTERVAL_MS = 10_000;
/** Every 60 seconds the push registration is checked while someone is signed in… */
export const HEARTBEAT_INTERVAL_MS = 60_000;
/** …and every fifth of those ticks the update check is renewed. */
const UPDATE_CHECK_EVERY_TICKS = 5;

export interface RootSession {
  readonly token: string;
  readonly isOffline: boolean;
}

/** The session controller as the root uses it. */
export interface RootSessionSource {
  getSnapshot(): AsyncValue<RootSession | null>;
  subscribe(listener: () => void): () => void;
  retryConnection(): Promise<void>;
  /** Runs `hook` with the token of each session that signs out, before it is revoked. */
  onSigningOut(hook: (token: string) => Promise<void>): () => void;
}

/** This device's push registration, which follows the session. */
export interface RootDeviceRegistration {
  ensureRegistered(token: string): Promise<void>;
  /** Detaches the device from a session that signs out. */
  release(token: string): Promise<void>;
}

export interface RootDependencies {
  readonly session: RootSessionSource;
  readonly registration: RootDeviceRegistration;
  readonly push: PushMessaging;
  /** Marks the update check stale so that it is asked again. */
  readonly renewUpdateCheck: () => void;
  /** Replaces the current location (the access rules then apply). */
  readonly navigate: (location: RouteHref) => void;
  /** A message received in front leads to `route`: the values shown there are read again. */
  readonly refreshRoute?: (route: string) => void;
  /** Runs `callback` after the current frame; returns the function that cancels it. */
  readonly afterFrame?: (callback: () => void) => () => void;
}

function nextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 0);
  return () => clearTimeout(id);
}

const ignore = () => {};

/**
 * What the app root does for the whole run, apart from drawing: the reconnection timer, the
 * heartbeat (push registration, and the update check every fifth tick), and the opening of a
 * tapped notification, which waits until someone is signed in. The device's push registration
 * follows the session: registered when a session starts or is restored, released before one
 * signs out (so that the next user of a shared phone does not receive the previous one's
 * pushes). Results of the calls it makes are not awaited (but for the release, which the
 * sign-out waits for) and their failures are not reported.
 */
export class RootController {
  private pendingRoute: RouteHref | null = null;
  private heartbeatTicks = 0;
  private shown = false;
  private reconnectTimer: ReturnType<typeof setInterval> | undefined;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private stopOpenedMessages: (() => void) | null = null;
  private stopForegroundMessages: (() => void) | null = null;
  private stopSession: (() => void) | null = null;
  private stopSigningOut: (() => void) | null = null;
  private readonly cancelFrames = new Set<() => void>();

  constructor(private readonly deps: RootDependencies) {}

  /** The route waiting for a session, if any. */
  get pending(): RouteHref | null {
    return this.pendingRoute;
  }

  private currentSession(): RootSession | null {
    return this.deps.session.getSnapshot().value ?? null;
  }

  /** Starts the timers and the push subscriptions; the root is now shown. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.reconnectTimer = setInterval(() => this.reconnectTick(), RECONNECT_INTERVAL_MS);
    this.heartbeatTimer = setInterval(() => this.heartbeatTick(), HEARTBEAT_INTERVAL_MS);
    this.stopSession = this.deps.session.subscribe(() => this.build());
    this.stopSigningOut = this.deps.session.onSigningOut((token) =>
      this.deps.registration.release(token),
    );

    const { push } = this.deps;
    let pushReady = false;
    try {
      pushReady = push.isInitialised();
    } catch {
      pushReady = false;
    }
    if (pushReady) {
      try {
        this.stopOpenedMessages = push.onMessageOpened((message) => this.open(message));
      } catch {
        this.stopOpenedMessages = null;
      }
      try {
        this.stopForegroundMessages = push.onMessage((message) => this.received(message));
      } catch {
        this.stopForegroundMessages = null;
      }
      push
        .getLaunchMessage()
        .then((message) => {
          if (message && this.shown) this.open(message);
        })
        .catch(ignore);
    }
    this.build();
  }

  /** A notification opened the app: its route waits for a session. */
  open(message: PushMessage): void {
    if (!this.shown) return;
    this.pendingRoute = notificationRoute(message.data.route);
    this.build();
  }

  /** A message arrived while the app is in front: what its route shows is read again. */
  received(message: PushMessage): void {
    if (!this.shown) return;
    this.deps.refreshRoute?.(notificationRoute(message.data.route));
  }

  /** What each build of the root does while someone is signed in. */
  private build(): void {
    if (!this.shown) return;
    const session = this.currentSession();
    if (!session) return;
    if (this.pendingRoute !== null) {
      const route = this.pendingRoute;
      this.pendingRoute = null;
      const cancel = (this.deps.afterFrame ?? nextFrame)(() => {
        this.cancelFrames.delete(cancel);
        if (this.shown) this.deps.navigate(route);
      });
      this.cancelFrames.add(cancel);
    }
    this.deps.registration.ensureRegistered(session.token).catch(ignore);
  }

  private reconnectTick(): void {
    if (!this.shown) return;
    if (this.currentSession()?.isOffline !== true) return;
    this.deps.session.retryConnection().catch(ignore);
  }

  private heartbeatTick(): void {
    this.heartbeatTicks += 1;
    if (!this.shown) return;
    const session = this.currentSession();
    if (!session) return;
    if (this.heartbeatTicks % UPDATE_CHECK_EVERY_TICKS === 0) this.deps.renewUpdateCheck();
    this.deps.registration.ensureRegistered(session.token).catch(ignore);
  }

  /** The root goes away: timers, subscriptions and a navigation still waiting are cancelled. */
  dispose(): void {
    this.shown = false;
    clearInterval(this.reconnectTimer);
    clearInterval(this.heartbeatTimer);
    this.reconnectTimer = undefined;
    this.heartbeatTimer = undefined;
    this.stopOpenedMessages?.();
    this.stopOpenedMessages = null;
    this.stopForegroundMessages?.();
    this.stopForegroundMessages = null;
    this.stopSession?.();
    this.stopSession = null;
    this.stopSigningOut?.();
    this.stopSigningOut = null;
    for (const cancel of this.cancelFrames) cancel();
    this.cancelFrames.clear();
  }
}
