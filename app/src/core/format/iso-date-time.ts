/**
 * Strict reading of ISO 8601 date-times: an impossible day or time gives none, unlike
 * `new Date(text)`, which accepts whatever text the engine guesses at.
 *
 * The grammars differ between the values the server sends (see each caller), so the caller
 * names its pattern. A pattern has eight groups, in this order: year, month, day, hours,
 * minutes, seconds, fraction of a second, zone (`Z`/`z` or ±hh, ±hhmm, ±hh:mm).
 */
export interface IsoDateTimeGrammar {
  readonly pattern: RegExp;
  /** Whether `24:00` (with no minutes, seconds or fraction past it) is read as the day's end. */
  readonly endOfDay: boolean;
}

/** The moment a text names, and whether the text named its offset (`Z` or `±hh:mm`). */
export interface IsoDateTime {
  readonly instant: Date;
  readonly isUtc: boolean;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const last = month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1]!;
  return day <= last;
}

/** The offset a zone names, in minutes east of UTC; undefined for an impossible one. */
function zoneOffsetMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2, 4) || 0);
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

/**
 * The date-time a text names under a grammar, or undefined when the text does not match it or
 * names an impossible day, time or offset. A text without a zone is a local wall time (built
 * on the calendar of its own year, so that its daylight-saving rules apply).
 */
export function parseIsoDateTime(
  text: string,
  grammar: IsoDateTimeGrammar,
): IsoDateTime | undefined {
  const m = grammar.pattern.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  if (!validDay(year, month, day) || minute > 59 || second > 59) return undefined;
  if (hour > 24 || (hour === 24 && !grammar.endOfDay)) return undefined;
  if (hour === 24 && (minute !== 0 || second !== 0 || millis !== 0)) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return Number.isNaN(local.getTime()) ? undefined : { instant: local, isUtc: false };
  }
  const offsetMinutes = zoneOffsetMinutes(zone);
  if (offsetMinutes === undefined) return undefined;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return Number.isNaN(utc.getTime()) ? undefined : { instant: utc, isUtc: true };
}
