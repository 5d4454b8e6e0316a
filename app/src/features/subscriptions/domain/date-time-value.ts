/**
 * A date-time as the server wrote it: with a UTC marker or an offset it is an instant shown on
 * the UTC calendar; without one it is a local date-time shown on the device's calendar.
 */
export class DateTimeValue {
  private constructor(
    /** The moment itself, for comparisons with the clock. */
    readonly instant: Date,
    /** True when the text carried "Z" or an offset. */
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads any value leniently as an ISO 8601 date-time (`2025-03-05`, `2025-03-05 10:00`,
   * `2025-03-05T10:00:00.123+01:00`, `20250305T100000Z`…). Null, absent, or text that is not
   * such a date gives null, never an error.
   */
  static parse(value: unknown): DateTimeValue | null {
    const text = value === undefined || value === null ? '' : textOf(value);
    const m = ISO_DATE_TIME.exec(text.trim());
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = Number(m[4] ?? 0);
    const minute = Number(m[5] ?? 0);
    const second = Number(m[6] ?? 0);
    const millisecond = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const zone = m[8];
    if (zone === undefined) {
      const local = new Date(2000, month - 1, day, hour, minute, second, millisecond);
      local.setFullYear(year);
      return Number.isNaN(local.getTime()) ? null : new DateTimeValue(local, false);
    }
    const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millisecond));
    utc.setUTCFullYear(year);
    const offsetMinutes = zoneOffsetMinutes(zone);
    if (offsetMinutes === null) return null;
    const instant = new Date(utc.getTime() - offsetMinutes * 60_000);
    return Number.isNaN(instant.getTime()) ? null : new DateTimeValue(instant, true);
  }

  /** The calendar fields of the value: UTC ones for a UTC value, the device's otherwise. */
  get calendar(): { readonly year: number; readonly month: number; readonly day: number } {
    const d = this.instant;
    return this.isUtc
      ? { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
      : { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  }
}

// Date, then optionally a time (hours, minutes, seconds and a fraction, each optional after the
// hours) and a zone ("Z" or ±hh, ±hhmm, ±hh:mm).
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(Date.UTC(2000, month, 0));
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Day/month/year with two-digit day and month and the full year (05/03/2025); "—" for none. */
export function formatDay(value: DateTimeValue | null): string {
  if (value === null) return '—';
  const { year, month, day } = value.calendar;
  return `${two(day)}/${two(month)}/${year}`;
}
