import { parseIsoDateTime, type IsoDateTimeGrammar } from '@/core/format/iso-date-time';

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
    const read = parseIsoDateTime(text, DATE_TIME_VALUE);
    return read ? new DateTimeValue(read.instant, read.isUtc) : null;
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
const DATE_TIME_VALUE: IsoDateTimeGrammar = {
  pattern:
    /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/,
  endOfDay: false,
};

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

const two = (n: number) => String(n).padStart(2, '0');

/** Day/month/year with two-digit day and month and the full year (05/03/2025); "—" for none. */
export function formatDay(value: DateTimeValue | null): string {
  if (value === null) return '—';
  const { year, month, day } = value.calendar;
  return `${two(day)}/${two(month)}/${year}`;
}
