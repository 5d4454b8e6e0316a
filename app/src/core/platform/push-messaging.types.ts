/** A push message as the app reads it: only its data members (the `route` key among them). */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * The phone's push service: its initialisation, the permission to show notifications, the
 * device's push token and its refreshes, and the messages that opened the app.
 */
export interface PushMessaging {
  /** Whether the push service's application is initialised (at least one exists). */
  isInitialised(): boolean;
  /** Initialises the push service's application with the build's options; fails when it cannot. */
  initialise(): Promise<void>;
  /** Asks the user to allow notifications (default options); the answer is not reported. */
  requestPermission(): Promise<void>;
  /** The device's push token, or null where the platform has none. */
  getToken(): Promise<string | null>;
  /** Calls `listener` with every new push token; returns the function that stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The notification whose tap launched the app from a stopped state, if any. */
  getLaunchMessage(): Promise<PushMessage | null>;
  /** Calls `listener` for each message received while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Calls `listener` for each notification tapped while the app ran in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** Registers the handler run for messages received while the app is not in front. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}
