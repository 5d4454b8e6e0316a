/*
 * Checks `telHref` with a table of written numbers, each beside its exact link or null.
 */
import { telHref } from '@/core/format/phone';

describe('telHref', () => {
  // Eight digits gain "+223" and eleven beginning with 223 gain only "+"; the seven of "7000001"
  // match neither form, so the final check refuses them.
  test.each<[string | null, string | null]>([
    ['+22370000001', 'tel:+22370000001'],
    ['+223 70 00 00 01', 'tel:+22370000001'],
    ['70 00 00 01', 'tel:+22370000001'],
    ['70.00.00.01', 'tel:+22370000001'],
    ['70-00-00-01', 'tel:+22370000001'],
    ['00223 70 00 00 01', 'tel:+22370000001'],
    ['223 70 00 00 01', 'tel:+22370000001'],
    ['  (+223) 76 12 34 56 ', 'tel:+22376123456'],
    // another country's number keeps its own code
    ['+33 6 12 34 56 78', 'tel:+33612345678'],
    // too short, letters or nothing: no link
    ['7000001', null],
    ['70 00 00 0A', null],
    ['voir le gardien', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });
});
