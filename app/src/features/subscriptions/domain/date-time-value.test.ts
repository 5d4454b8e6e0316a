/*
 * Checks how a server date-time becomes a value and then a displayed day. The parse cases compare
 * the instant and the UTC flag together, because that flag later decides which calendar the fields
 * come from. The last group replaces the local Date getters to imitate devices on either side of
 * UTC.
 */
import { DateTimeValue, formatDay } from '@/features/subscriptions/domain/date-time-value';

describe('DateTimeValue.parse', () => {
  // Months count from zero in Date.UTC, so 2 is March. The offset cases all name one instant:
  // 23:30 at +01:00, 20:30 at -0200 and 01:30 on the 6th at +03 are each 22:30 UTC on the 5th.
  test.each([
    ['a UTC instant', '2025-03-05T22:30:00Z', Date.UTC(2025, 2, 5, 22, 30), true],
    [
      'a fraction and a lower-case marker',
      '2025-03-05t22:30:00.250z',
      Date.UTC(2025, 2, 5, 22, 30, 0, 250),
      true,
    ],
    ['a positive offset', '2025-03-05T23:30:00+01:00', Date.UTC(2025, 2, 5, 22, 30), true],
    [
      'a negative offset without colon',
      '2025-03-05T20:30:00-0200',
      Date.UTC(2025, 2, 5, 22, 30),
      true,
    ],
    ['an hours-only offset', '2025-03-06T01:30:00+03', Date.UTC(2025, 2, 5, 22, 30), true],
    ['a space instead of T', '2025-03-05 22:30:00Z', Date.UTC(2025, 2, 5, 22, 30), true],
    ['the compact form', '20250305T223000Z', Date.UTC(2025, 2, 5, 22, 30), true],
    ['a local date-time', '2025-03-05T22:30:00', new Date(2025, 2, 5, 22, 30).getTime(), false],
    ['a local date alone', '2025-03-05', new Date(2025, 2, 5).getTime(), false],
  ])('%s', (_case, text, epochMs, isUtc) => {
    const value = DateTimeValue.parse(text);
    expect(value?.instant.getTime()).toBe(epochMs);
    expect(value?.isUtc).toBe(isUtc);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['words', 'bientôt'],
    ['a month 13', '2025-13-01'],
    ['the 30th of February', '2025-02-30T10:00:00Z'],
    ['an hour 25', '2025-03-05T25:00:00Z'],
    ['an object', { at: '2025-03-05' }],
    ['trailing text', '2025-03-05T10:00:00Z et plus'],
  ])('%s gives no date, without failing', (_case, value) => {
    expect(DateTimeValue.parse(value)).toBeNull();
  });

  test('a number is read in its text form', () => {
    // The hyphens are optional in the pattern, so the digits alone split into 2025, 03 and 05.
    expect(DateTimeValue.parse(20250305)?.calendar).toEqual({ year: 2025, month: 3, day: 5 });
  });
});

describe('formatDay', () => {
  test('a local value shows its own calendar fields', () => {
    expect(formatDay(DateTimeValue.parse('2025-12-01T00:10:00'))).toBe('01/12/2025');
  });

  test('no date reads as a dash', () => {
    expect(formatDay(null)).toBe('—');
  });

  // The device's calendar is played by the Date getters: one far east and one far west of UTC.
  describe.each([
    ['14 hours ahead of UTC', 14],
    ['8 hours behind UTC', -8],
  ])('on a device %s', (_zone, hours) => {
    beforeEach(() => {
      // Shifts the instant so that its UTC fields read as the device's local ones: at +14, 23:59
      // UTC on the 5th becomes 13:59 on the 6th. The UTC getters are not mocked, so the spies do
      // not call themselves.
      const local = (d: Date) => new Date(d.getTime() + hours * 3_600_000);
      jest.spyOn(Date.prototype, 'getDate').mockImplementation(function (this: Date) {
        return local(this).getUTCDate();
      });
      jest.spyOn(Date.prototype, 'getMonth').mockImplementation(function (this: Date) {
        return local(this).getUTCMonth();
      });
      jest.spyOn(Date.prototype, 'getFullYear').mockImplementation(function (this: Date) {
        return local(this).getUTCFullYear();
      });
    });
    // The spies sit on the shared Date prototype and would otherwise shift local dates in later
    // tests.
    afterEach(() => jest.restoreAllMocks());

    test.each([
      ['late in the evening of the 5th', '2025-03-05T23:59:00Z'],
      ['early on the 5th', '2025-03-05T00:01:00Z'],
      ['given with an offset', '2025-03-06T00:30:00+01:00'],
    ])('a UTC value %s shows the 5th', (_case, text) => {
      expect(formatDay(DateTimeValue.parse(text))).toBe('05/03/2025');
    });
  });
});
