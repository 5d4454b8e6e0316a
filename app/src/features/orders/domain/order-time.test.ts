/*
 * Pins which texts OrderTime.parse reads and how a text with an offset differs from one without.
 * The tests parse a text, then look at the instant, the isUtc flag and the two views of its
 * calendar fields, or expect undefined where the text names no valid time.
 */
import { OrderTime } from '@/features/orders/domain/order-time';

// Jest runs in the UTC zone unless told otherwise; the local cases below say which zone they
// need through the instants they compare.
describe('OrderTime.parse', () => {
  // The offset is taken off to reach UTC: 09:07 at +02:00 is 07:07Z, and at -0130 it is 10:37Z. A
  // Date stops at milliseconds, so .123456 keeps .123.
  test.each<[string, string]>([
    ['2024-03-05T09:07:00Z', '2024-03-05T09:07:00.000Z'],
    ['2024-03-05T09:07:00.123456Z', '2024-03-05T09:07:00.123Z'],
    ['2024-03-05T09:07:00+02:00', '2024-03-05T07:07:00.000Z'],
    ['2024-03-05T09:07:00-0130', '2024-03-05T10:37:00.000Z'],
    ['2024-03-05 09:07Z', '2024-03-05T09:07:00.000Z'],
    ['20240305T090700Z', '2024-03-05T09:07:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%s is the instant %s, written in UTC', (text, iso) => {
    const time = OrderTime.parse(text)!;
    expect(time.instant.toISOString()).toBe(iso);
    expect(time.isUtc).toBe(true);
  });

  test('a text without offset is a local wall time', () => {
    const time = OrderTime.parse('2024-03-05T09:07:00')!;
    expect(time.isUtc).toBe(false);
    expect(time.local).toEqual({ year: 2024, month: 3, day: 5, hour: 9, minute: 7 });
    expect(time.asWritten).toEqual(time.local);
  });

  test('a date alone is midnight local time', () => {
    expect(OrderTime.parse('2024-03-05')!.local).toEqual({
      year: 2024,
      month: 3,
      day: 5,
      hour: 0,
      minute: 0,
    });
  });

  test('the fields as written of a UTC text are its UTC fields', () => {
    expect(OrderTime.parse('2024-03-05T23:30:00Z')!.asWritten).toEqual({
      year: 2024,
      month: 3,
      day: 5,
      hour: 23,
      minute: 30,
    });
    // 01:30 at +02:00 is 23:30 UTC on the day before, hence day 5 for a text that says 6.
    expect(OrderTime.parse('2024-03-06T01:30:00+02:00')!.asWritten.day).toBe(5);
  });

  // 2023-02-29 has the right shape and is refused for its value: 2023 is no leap year.
  test.each([
    'hier',
    '',
    '05/03/2024',
    'March 5, 2024',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-03-05T25:00:00Z',
    '2024-03-05T09:60:00Z',
    '2024-03-05T09:07:00+25:00',
    '1709629620',
  ])('%j gives none', (text) => {
    expect(OrderTime.parse(text)).toBeUndefined();
  });

  test('no text gives none', () => {
    expect(OrderTime.parse(undefined)).toBeUndefined();
  });
});
