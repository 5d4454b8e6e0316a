import { parseIsoDateTime, type IsoDateTimeGrammar } from '@/core/format/iso-date-time';

// A date with an optional time (`24:00` is the day's end), then an optional zone, after the
// date alone too; the year has four digits, or six with a sign.
const ORDER_TIME: IsoDateTimeGrammar = {
  pattern:
    /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/,
  endOfDay: true,
};

/** Calendar fields of a moment, as shown to the user. */
export interface CalendarFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/**
 * A date-time read from an ISO 8601 text. `instant` is the moment; `isUtc` tells whether the
 * text named its offset (`Z` or `±hh:mm`), in which case the fields "as written" are the UTC
 * ones, otherwise the text was a local wall time and its fields are the local ones.
 */
export class OrderTime {
  private constructor(
    readonly instant: Date,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  /** The time a text names, or undefined when the text is not an ISO 8601 date(-time). */
  static parse(text: string | undefined): OrderTime | undefined {
    if (text === undefined) return undefined;
    const read = parseIsoDateTime(text, ORDER_TIME);
    return read ? new OrderTime(read.instant, read.isUtc) : undefined;
  }

  /** The fields as the text gave them: UTC for a text with an offset, local wall time otherwise. */
  get asWritten(): CalendarFields {
    const d = this.instant;
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
        }
      : this.local;
  }

  /** The fields in the phone's local time. */
  get local(): CalendarFields {
    const d = this.instant;
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
    };
  }
}
