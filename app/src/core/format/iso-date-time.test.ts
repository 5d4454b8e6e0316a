/*
 * Runs the strict parser over valid and impossible date-times. Each accepted text names a zone, so
 * the results do not depend on the machine's time zone.
 */
import { parseIsoDateTime, type IsoDateTimeGrammar } from '@/core/format/iso-date-time';

const GRAMMAR = (endOfDay: boolean): IsoDateTimeGrammar => ({
  pattern:
    /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/,
  endOfDay,
});

describe('parseIsoDateTime', () => {
  // The offset is subtracted: 10:00 at +01:30 is 08:30 UTC, and the fraction .5 becomes 500 ms.
  test.each<[string, boolean, string | undefined]>([
    ['2025-03-05T10:00:00.5+01:30', false, '2025-03-05T08:30:00.500Z'],
    ['2024-02-29T00:00Z', false, '2024-02-29T00:00:00.000Z'],
    ['2025-02-29T00:00Z', false, undefined],
    ['2025-03-05T24:00Z', true, '2025-03-06T00:00:00.000Z'],
    ['2025-03-05T24:00Z', false, undefined],
    ['2025-03-05T24:01Z', true, undefined],
    ['2025-03-05T10:60Z', false, undefined],
    ['2025-03-05T10:00+24:00', false, undefined],
    ['5 March 2025', false, undefined],
  ])('%s (end of day allowed: %s) reads as %s', (text, endOfDay, iso) => {
    // A refused text gives undefined here too.
    expect(parseIsoDateTime(text, GRAMMAR(endOfDay))?.instant.toISOString()).toBe(iso);
  });
});
