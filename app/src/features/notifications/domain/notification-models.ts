import { parseIsoDateTime, type IsoDateTimeGrammar } from '@/core/format/iso-date-time';
import { JsonReader } from '@/core/json/reader';

// A date, then optionally a time and a zone, as the server writes `created_at`.
const CREATED_AT: IsoDateTimeGrammar = {
  pattern:
    /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/,
  endOfDay: false,
};

const two = (n: number) => String(n).padStart(2, '0');

/**
 * When a notification arrived, said against `now`: "à l’instant" within the minute, "il y a
 * 12 min", "il y a 2 h" within the day, then the date on the phone's calendar ("le 05/03/2026").
 * A moment ahead of the clock (a phone set a little late) reads "à l’instant".
 */
export function arrivalLabel(receivedAt: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - receivedAt.getTime()) / 60_000);
  if (minutes < 1) return 'à l’instant';
  if (minutes < 60) return `il y a ${minutes} min`;
  if (minutes < 24 * 60) return `il y a ${Math.floor(minutes / 60)} h`;
  return `le ${two(receivedAt.getDate())}/${two(receivedAt.getMonth() + 1)}/${receivedAt.getFullYear()}`;
}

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
    /** When the server made it; null when it did not say or said it in another form. */
    readonly receivedAt: Date | null,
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
      parseIsoDateTime(r.optString('created_at') ?? '', CREATED_AT)?.instant ?? null,
    );
    return item;
  }

  /** The same notification, read. */
  markedRead(): AppNotificationItem {
    return this.isRead
      ? this
      : new AppNotificationItem(
          this.id,
          this.type,
          this.title,
          this.body,
          true,
          this.data,
          this.receivedAt,
        );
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

const CUSTOMER_KEYS: readonly PreferenceKey[] = [
  'email_subscription_reminders',
  'order_updates',
  'subscription_updates',
  'marketing',
];
const COURIER_KEYS: readonly PreferenceKey[] = ['delivery_updates', 'marketing'];
const EVERY_KEY: readonly PreferenceKey[] = [...CUSTOMER_KEYS, 'delivery_updates'];

/**
 * The choices a role is offered: customers order and subscribe but take no missions, couriers
 * deliver but neither order nor subscribe; an admin (or a role the app does not know) sees them
 * all.
 */
export function offeredPreferences(role: string | undefined): ReadonlySet<PreferenceKey> {
  switch (role) {
    case 'client':
      return new Set(CUSTOMER_KEYS);
    case 'courier':
      return new Set(COURIER_KEYS);
    default:
      return new Set(EVERY_KEY);
  }
}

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
