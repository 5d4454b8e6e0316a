/*
 * Follows the address form's data from its first values, through a point picked on the map, to the
 * body that is saved. The central rule is how missing text is written: a blank place name is sent
 * as the empty string, while any other blank text is sent as null. A draft without both
 * coordinates gives no body at all. The drafts are never changed in place; each step returns a new
 * one.
 */
import { CustomerAddress } from '@/features/addresses/domain/address';
import {
  addressBody,
  initialDraft,
  withPickedPoint,
  type AddressDraft,
} from '@/features/addresses/domain/address-body';
import { addressJson } from '@/features/addresses/test/fixtures';

const user = { name: 'Awa Traoré', phone: '+22370000001' };

function draft(texts: Partial<AddressDraft['texts']> = {}, rest: Partial<AddressDraft> = {}) {
  const base = initialDraft(undefined, user);
  // The order of the spreads matters. rest comes after the coordinates, so passing latitude:
  // undefined really removes the point, and texts comes last, so a few overridden texts are merged
  // with the user's name and phone instead of replacing them.
  return { ...base, latitude: 12.6, longitude: -8, ...rest, texts: { ...base.texts, ...texts } };
}

describe('initialDraft', () => {
  test('a new address starts with the user’s name and phone and no point', () => {
    expect(initialDraft(undefined, user)).toEqual({
      texts: {
        label: '',
        recipient_name: 'Awa Traoré',
        phone: '+22370000001',
        city: '',
        commune: '',
        neighborhood: '',
        landmark: '',
      },
      isDefault: false,
      latitude: undefined,
      longitude: undefined,
    });
    // Without a signed-in user the name is empty text and not undefined, since addressBody calls
    // trim on every text.
    expect(initialDraft(undefined, undefined).texts.recipient_name).toBe('');
  });

  test('an edited address gives every value, a missing landmark as empty text', () => {
    const address = CustomerAddress.fromJson(
      addressJson({ landmark: null, latitude: null, longitude: null, is_default: true }),
    );
    expect(initialDraft(address, user)).toMatchObject({
      texts: { label: 'Maison', recipient_name: 'Awa Traoré', landmark: '', city: 'Bamako' },
      isDefault: true,
      latitude: undefined,
      longitude: undefined,
    });
  });

  test('an older address’s "Non renseigné" place names read as empty and are saved empty', () => {
    // The third name has spaces around it and no capital, to show that the placeholder is
    // recognised whatever its spacing or letter case.
    const address = CustomerAddress.fromJson(
      addressJson({ city: 'Kati', commune: 'Non renseigné', neighborhood: ' non renseigné ' }),
    );
    const first = initialDraft(address, user);
    expect(first.texts).toMatchObject({ city: 'Kati', commune: '', neighborhood: '' });
    expect(addressBody(first)).toMatchObject({ city: 'Kati', commune: '', neighborhood: '' });
  });
});

describe('addressBody', () => {
  test('without a point there is nothing to send', () => {
    // One missing coordinate is enough to hold the body back; the other is still set by the
    // helper.
    expect(addressBody(draft({}, { latitude: undefined }))).toBeUndefined();
    expect(addressBody(draft({}, { longitude: undefined }))).toBeUndefined();
  });

  test('trims every text, blanks become null, unknown place names empty', () => {
    expect(
      addressBody(
        draft(
          {
            label: '   ',
            phone: '  70 00 00 01 ',
            recipient_name: ' Awa ',
            landmark: '',
            city: 'Bamako',
            commune: '',
            neighborhood: '   ',
          },
          { isDefault: true, latitude: 12.64, longitude: -8.03 },
        ),
      ),
    ).toEqual({
      label: null,
      recipient_name: 'Awa',
      phone: '70 00 00 01',
      city: 'Bamako',
      commune: '',
      neighborhood: '',
      landmark: null,
      is_default: true,
      latitude: 12.64,
      longitude: -8.03,
    });
  });

  test('the body has exactly the keys of the address, in order', () => {
    // toEqual ignores the order of keys, so the keys are compared as an array. addressBody writes
    // the place names twice, but assigning to an existing key keeps its position, so they stay
    // between phone and landmark.
    expect(Object.keys(addressBody(draft())!)).toEqual([
      'label',
      'recipient_name',
      'phone',
      'city',
      'commune',
      'neighborhood',
      'landmark',
      'is_default',
      'latitude',
      'longitude',
    ]);
  });
});

describe('withPickedPoint', () => {
  const before = draft({ city: 'Bamako', commune: 'Commune IV', neighborhood: 'Hamdallaye' });

  // A null name and an absent one differ. Null means the map knows no name there, so the old text
  // is cleared; an empty answer leaves all three texts as they were. The extra region is ignored
  // because only the three place keys are read.
  test.each<[string, Record<string, unknown>, [string, string, string]]>([
    [
      'names found',
      { city: 'Kati', commune: null, neighborhood: 'Malibougou', region: 'Koulikoro' },
      ['Kati', '', 'Malibougou'],
    ],
    ['nothing found', { city: null, commune: null, neighborhood: null }, ['', '', '']],
    ['the server could not be asked', {}, ['Bamako', 'Commune IV', 'Hamdallaye']],
  ])('%s', (_, places, [city, commune, neighborhood]) => {
    const after = withPickedPoint(before, { ...places, latitude: 13.1, longitude: -7.5 });
    expect(after.texts).toMatchObject({ city, commune, neighborhood });
    expect([after.latitude, after.longitude]).toEqual([13.1, -7.5]);
  });
});
