/*
 * Pins down how server JSON becomes notification models and how an arrival time becomes a label.
 * The fixtures build a valid answer and each case overrides a few members, so a failure points to
 * those members. Together the cases draw the line between values that are tolerated, with a
 * default or null, and values that make the whole parse fail.
 */
import { isParseError } from '@/core/json/parse-error';
import {
  AppNotificationItem,
  arrivalLabel,
  NotificationPreferences,
} from '@/features/notifications/domain/notification-models';
import { notificationJson, preferencesJson } from '@/features/notifications/test/fixtures';

/**
 * True only for a parse error: a read that succeeds, or throws anything else such as a TypeError,
 * gives false and fails the test.
 */
const failsToParse = (read: () => unknown) => {
  try {
    read();
  } catch (error) {
    return isParseError(error);
  }
  return false;
};

describe('AppNotificationItem.fromJson', () => {
  test('reads the notification and its route', () => {
    const item = AppNotificationItem.fromJson(notificationJson());
    expect(item).toMatchObject({
      id: '41',
      type: 'order_status',
      title: 'Commande confirmée',
      isRead: false,
      route: '/orders/ord-42',
    });
  });

  // Missing and null `data` both become an empty object, so `route` can be read without a null
  // check; a `route` of the wrong type is kept as it came.
  test.each([
    ['no data', { data: undefined }, {}],
    ['null data', { data: null }, {}],
    ['data with other members', { data: { route: 7, x: 'y' } }, { route: 7, x: 'y' }],
  ])('%s', (_case, overrides, data) => {
    const item = AppNotificationItem.fromJson(notificationJson(overrides));
    expect(item.data).toEqual(data);
  });

  test('data is a copy: changing the answer afterwards changes nothing', () => {
    const json = notificationJson({ data: { route: '/orders' } });
    const item = AppNotificationItem.fromJson(json);
    // Works because `fromJson` spreads `data` into a new object. The copy is one level deep, so an
    // object nested inside would still be shared.
    json.data.route = '/cart';
    expect(item.route).toBe('/orders');
  });

  // Nothing is coerced: 0 and 1 are not booleans and 41 is not a string id. A numeric `created_at`
  // fails as well, whereas unreadable text there only gives null.
  test.each([
    ['is_read as 0', { is_read: 0 }],
    ['is_read as 1', { is_read: 1 }],
    ['no is_read', { is_read: undefined }],
    ['a numeric id', { id: 41 }],
    ['no title', { title: undefined }],
    ['data as a list', { data: ['/orders'] }],
    ['a creation date as a number', { created_at: 1_750_000_000 }],
  ])('%s fails to parse', (_case, overrides) => {
    expect(failsToParse(() => AppNotificationItem.fromJson(notificationJson(overrides)))).toBe(
      true,
    );
  });

  // The match is a case-sensitive substring test, so `delivery` counts anywhere in the type but
  // `Delivery_update` does not.
  test.each([
    ['courier_delivery_assigned', true],
    ['delivery', true],
    ['order_status', false],
    ['Delivery_update', false],
  ])('type %s is a delivery kind: %s', (type, delivery) => {
    expect(AppNotificationItem.fromJson(notificationJson({ type })).isDelivery).toBe(delivery);
  });
});

describe('when a notification arrived', () => {
  // The first three rows name the same instant, 10:00 at +02:00 being 08:00 UTC. 30 February fits
  // the digit pattern but is no calendar day, so it gives null like `hier`.
  test.each([
    ['2026-06-01T08:00:00.000Z', new Date('2026-06-01T08:00:00.000Z')],
    ['2026-06-01 08:00:00Z', new Date('2026-06-01T08:00:00.000Z')],
    ['2026-06-01T10:00:00+02:00', new Date('2026-06-01T08:00:00.000Z')],
    ['2026-02-30T08:00:00Z', null],
    ['hier', null],
    [undefined, null],
    [null, null],
  ])('created_at %s is read as %s', (createdAt, receivedAt) => {
    const item = AppNotificationItem.fromJson(notificationJson({ created_at: createdAt }));
    expect(item.receivedAt).toEqual(receivedAt);
    // `markedRead` builds a new item field by field, so this catches an arrival time dropped on
    // the way.
    expect(item.markedRead().receivedAt).toEqual(receivedAt);
  });

  // Local time, with months counted from 0 (5 is June), because the label reads the local
  // calendar; the expected dates then hold in any time zone.
  const NOW = new Date(2026, 5, 10, 14, 30);
  // The rows sit on the limits: 29 seconds floor to 0 minutes and a time two minutes ahead gives
  // -2, both under 1. Then 59 minutes against 60, and 1439 minutes (23 h) against 1440, where the
  // date takes over.
  test.each([
    [new Date(2026, 5, 10, 14, 29, 31), 'à l’instant'],
    [new Date(2026, 5, 10, 14, 32), 'à l’instant'],
    [new Date(2026, 5, 10, 14, 29), 'il y a 1 min'],
    [new Date(2026, 5, 10, 13, 31), 'il y a 59 min'],
    [new Date(2026, 5, 10, 13, 30), 'il y a 1 h'],
    [new Date(2026, 5, 10, 12, 10), 'il y a 2 h'],
    [new Date(2026, 5, 9, 14, 31), 'il y a 23 h'],
    [new Date(2026, 5, 9, 14, 30), 'le 09/06/2026'],
    [new Date(2025, 11, 31, 23, 0), 'le 31/12/2025'],
  ])('%s reads "%s"', (receivedAt, label) => {
    expect(arrivalLabel(receivedAt, NOW)).toBe(label);
  });
});

describe('NotificationPreferences.fromJson', () => {
  test('reads every key', () => {
    const p = NotificationPreferences.fromJson(
      preferencesJson({ order_updates: false, email_subscription_reminders: false }),
    );
    expect(p).toMatchObject({
      orderUpdates: false,
      deliveryUpdates: true,
      subscriptionUpdates: true,
      emailSubscriptionReminders: false,
      marketing: true,
    });
    // `valueOf` maps keys to fields by hand; the two false values among true ones would expose a
    // key wired to the wrong field.
    expect(p.valueOf('order_updates')).toBe(false);
    expect(p.valueOf('email_subscription_reminders')).toBe(false);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
  ])('the subscription and e-mail keys %s read as true', (_case, value) => {
    const p = NotificationPreferences.fromJson(
      preferencesJson({ subscription_updates: value, email_subscription_reminders: value }),
    );
    expect([p.subscriptionUpdates, p.emailSubscriptionReminders]).toEqual([true, true]);
  });

  // `marketing` and `order_updates` have no default, so their absence is an error. A default
  // covers only absent or null: `subscription_updates` sent as 1 still fails.
  test.each([
    ['no marketing', { marketing: undefined }],
    ['no order_updates', { order_updates: undefined }],
    ['delivery_updates as text', { delivery_updates: 'true' }],
    ['subscription_updates as a number', { subscription_updates: 1 }],
  ])('%s fails to parse', (_case, overrides) => {
    expect(failsToParse(() => NotificationPreferences.fromJson(preferencesJson(overrides)))).toBe(
      true,
    );
  });
});
