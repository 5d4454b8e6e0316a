/*
 * Covers the reading of an address from the server's JSON and the one-line location shown for it.
 * Parsing is all or nothing: optional members may be absent or null and then read as undefined,
 * but a wrong type in any tested member throws. The location line is built from the parsed place
 * names, so the last two groups test the joining first on its own and then through a parsed
 * address.
 */
import { ParseError } from '@/core/json/parse-error';
import { CustomerAddress } from '@/features/addresses/domain/address';
import { addressJson } from '@/features/addresses/test/fixtures';

describe('CustomerAddress.fromJson', () => {
  test('reads every member', () => {
    expect(CustomerAddress.fromJson(addressJson())).toMatchObject({
      id: '7',
      label: 'Maison',
      recipientName: 'Awa Traoré',
      phone: '+223 70 00 00 01',
      city: 'Bamako',
      commune: 'Commune IV',
      neighborhood: 'Hamdallaye',
      landmark: 'Près de la mosquée',
      latitude: 12.6392,
      longitude: -8.0029,
      isDefault: true,
    });
  });

  // Absent and null must both end as undefined, so that code using an address has a single empty
  // case to test for.
  test.each<[string, Record<string, unknown>, Partial<CustomerAddress>]>([
    [
      'landmark and coordinates absent',
      { landmark: undefined, latitude: undefined, longitude: undefined },
      { landmark: undefined, latitude: undefined, longitude: undefined },
    ],
    [
      'landmark and coordinates null',
      { landmark: null, latitude: null, longitude: null },
      { landmark: undefined, latitude: undefined, longitude: undefined },
    ],
    ['whole-number coordinates', { latitude: 12, longitude: -8 }, { latitude: 12, longitude: -8 }],
    ['not the default', { is_default: false }, { isDefault: false }],
  ])('optional members: %s', (_, overrides, expected) => {
    expect(CustomerAddress.fromJson(addressJson(overrides))).toMatchObject(expected);
  });

  // Being optional does not excuse a wrong type: landmark 3 or latitude '12.6' fails instead of
  // being dropped or converted. Likewise is_default 1 is not taken as true, and the id must be
  // text here, although savedId in the repository also accepts a number.
  test.each<[string, unknown]>([
    ['not an object', [addressJson()]],
    ['is_default missing', addressJson({ is_default: undefined })],
    ['is_default null', addressJson({ is_default: null })],
    ['is_default as a number', addressJson({ is_default: 1 })],
    ['id as a number', addressJson({ id: 7 })],
    ['label missing', addressJson({ label: undefined })],
    ['recipient_name null', addressJson({ recipient_name: null })],
    ['phone as a number', addressJson({ phone: 70000001 })],
    ['city missing', addressJson({ city: undefined })],
    ['commune null', addressJson({ commune: null })],
    ['neighborhood missing', addressJson({ neighborhood: undefined })],
    ['landmark as a number', addressJson({ landmark: 3 })],
    ['latitude as text', addressJson({ latitude: '12.6' })],
    ['longitude as a boolean', addressJson({ longitude: true })],
  ])('fails with a ParseError: %s', (_, json) => {
    // The call is wrapped in a function so that Jest can catch the throw, and naming ParseError
    // keeps an accidental TypeError from passing.
    expect(() => CustomerAddress.fromJson(json)).toThrow(ParseError);
  });
});

describe('formatLocation', () => {
  // Names are trimmed before they are compared, so ' Bamako' and 'Bamako ' count as one. Repeats
  // are matched with their letter case, which keeps both 'Bamako' and 'bamako', whereas the
  // placeholder is dropped in any case. A repeat need not be adjacent: the second 'Sikasso' goes
  // although 'Kayes' stands between.
  test.each<[readonly (string | null | undefined)[], string]>([
    [['Hamdallaye', '  Commune IV ', 'Bamako'], 'Hamdallaye, Commune IV, Bamako'],
    [['Non renseigné', 'Bamako', 'Bamako'], 'Bamako'],
    [['NON RENSEIGNÉ', ' non renseigné ', 'Kati'], 'Kati'],
    [['Bamako', 'bamako'], 'Bamako, bamako'],
    [[' Bamako', 'Bamako '], 'Bamako'],
    [['', '   ', 'Ségou'], 'Ségou'],
    [['Non renseigné', '', 'Non renseigné'], ''],
    [[], ''],
    [[null, undefined, 'Mopti'], 'Mopti'],
    [['Sikasso', 'Kayes', 'Sikasso'], 'Sikasso, Kayes'],
  ])('%j gives %j', (parts, expected) => {
    expect(CustomerAddress.formatLocation(parts)).toBe(expected);
  });
});

describe('locationSummary', () => {
  // Each row overrides only the names it lists, so the empty one shows the fixture's own names,
  // from neighbourhood to city. The fallback text appears only when no name survives; a single
  // known city is enough to avoid it.
  test.each<[Record<string, unknown>, string]>([
    [{}, 'Hamdallaye, Commune IV, Bamako'],
    [
      { city: 'Non renseigné', commune: 'Non renseigné', neighborhood: 'Non renseigné' },
      'Point de livraison enregistré',
    ],
    [{ city: 'Bamako', commune: 'Non renseigné', neighborhood: '  ' }, 'Bamako'],
    [{ city: '', commune: '', neighborhood: '' }, 'Point de livraison enregistré'],
    [{ city: 'Kati', commune: 'Kati', neighborhood: 'Kati' }, 'Kati'],
  ])('%j gives %j', (overrides, expected) => {
    expect(CustomerAddress.fromJson(addressJson(overrides)).locationSummary).toBe(expected);
  });
});
