/** Whether this device lets the app show notifications. */
export type NotificationPermission =
  /** Allowed. */
  | 'granted'
  /** Refused by the user (or blocked for the site); only the system settings can change it. */
  | 'denied'
  /** Not asked yet: asking shows the system's question. */
  | 'undetermined'
  /** This platform (a browser without notifications) cannot show any. */
  | 'unsupported';

/** What became of a request to show a notification. */
export type LocalNotificationResult =
  | { readonly shown: true }
  | { readonly shown: false; readonly reason: 'denied' | 'unsupported' | 'failed' };

/**
 * Notifications raised by the app itself on this device (not sent by the server): the phone's
 * notification tray, or the browser's notifications.
 */
export interface LocalNotifications {
  /** True on a platform that receives server push messages (the phone), false in a browser. */
  readonly receivesPush: boolean;
  /** The current permission, without asking. */
  permission(): Promise<NotificationPermission>;
  /**
   * Shows one notification now, asking for the permission first when it was never asked (in a
   * browser, call it during the user's tap). Never throws.
   */
  show(title: string, body: string): Promise<LocalNotificationResult>;
}
