import { JsonReader } from '@/core/json/reader';

/** One notification of the user's inbox. */
export class AppNotificationItem {
  private constructor(
    /** Used by the mark-as-read path. */
    readonly id: string,
    /** Kind set by the server; only tested for "delivery". */
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly isRead: boolean,
    /** Extra members; `route` names the screen to open. */
    readonly data: Readonly<Record<string, unknown>>,
  ) {
    Object.freeze(this);
  }

  /** True for the courier's delivery kinds (drawn with a truck). */
  get isDelivery(): boolean {
    return this.type.includes('delivery');
  }

  /** The value under `route` in `data`, of any type (possibly absent). */
  get route(): unknown {
    return this.data.route;
  }

  static fromJson(json: unknown): AppNotificationItem {
    const r = JsonReader.of(json);
    const item = new AppNotificationItem(
      r.string('id'),
      r.string('type'),
      r.string('title'),
      r.string('body'),
      r.bool('is_read'),
      Object.freeze({ ...(r.optObject('data')?.json ?? {}) }),
    );
    // Checked for its type; no screen shows a date.
    r.optString('created_at');
    return item;
  }

  /** The same notification, read. */
  markedRead(): AppNotificationItem {
    return this.isRead
      ? this
      : new AppNotificationItem(this.id, this.type, this.title, this.body, true, this.data);
  }
}

/** The keys of the user's alert choices, as the API names them. */
export type PreferenceKey =
  | 'order_updates'
  | 'delivery_updates'
  | 'subscription_updates'
  | 'email_subscription_reminders'
  | 'marketing'
  | 'sms_order_updates';

/** The user's alert choices. */
export class NotificationPreferences {
  private constructor(
    /** Order follow-up. */
    readonly orderUpdates: boolean,
    /** Courier missions. */
    readonly deliveryUpdates: boolean,
    /** Subscription activation, cancellation and expiry reminders. */
    readonly subscriptionUpdates: boolean,
    /** Expiry reminders by e-mail. */
    readonly emailSubscriptionReminders: boolean,
    /** Optional commercial messages. */
    readonly marketing: boolean,
    /** Order news by SMS (off until asked for). */
    readonly smsOrderUpdates: boolean,
    /** Whether the server can send SMS: the SMS row can be switched only then. */
    readonly smsAvailable: boolean,
  ) {
    Object.freeze(this);
  }

  /** `json` is the preferences; `smsAvailable` the answer's member beside them. */
  static fromJson(json: unknown, smsAvailable = false): NotificationPreferences {
    const r = JsonReader.of(json);
    return new NotificationPreferences(
      r.bool('order_updates'),
      r.bool('delivery_updates'),
      r.optBool('subscription_updates') ?? true,
      r.optBool('email_subscription_reminders') ?? true,
      r.bool('marketing'),
      r.optBool('sms_order_updates') ?? false,
      smsAvailable,
    );
  }

  /** The value shown for a key. */
  valueOf(key: PreferenceKey): boolean {
    switch (key) {
      case 'order_updates':
        return this.orderUpdates;
      case 'delivery_updates':
        return this.deliveryUpdates;
      case 'subscription_updates':
        return this.subscriptionUpdates;
      case 'email_subscription_reminders':
        return this.emailSubscriptionReminders;
      case 'marketing':
        return this.marketing;
      case 'sms_order_updates':
        return this.smsOrderUpdates;
    }
  }
}
