/*
 * Checks the delivery models against JSON built by the fixtures: what a parser accepts, what it
 * turns into a default and what it refuses. The fixture builders take overrides, so a case names
 * just the fields it changes. Refusals go through `parseFailure` and then `isParseError`, so that
 * an exception of another kind does not pass for a refusal. Strictness differs by model: dashboard
 * figures are tolerant, while the amounts of a mission or an available order must be JSON numbers.
 * The later groups cover the pure helpers for addresses, directions and search.
 */
import { isParseError } from '@/core/json/parse-error';
import {
  addressDestination,
  CourierAvailableOrder,
  CourierDashboard,
  CourierDelivery,
  courierAddressLine,
  courierPlace,
  deliveryInteger,
  deliveryStatusLabel,
  directionsUrl,
  matchesSearch,
  searchedText,
} from '@/features/delivery/domain/delivery-models';
import {
  availableOrderJson,
  dashboardJson,
  deliveryJson,
  deliveryOrderJson,
} from '@/features/delivery/test/fixtures';

/**
 * Returns what `parse` threw instead of letting it end the test, so the caller can check the kind
 * of error. A parse that succeeds gives undefined, which keeps an unexpected success apart from a
 * caught error.
 */
function parseFailure(parse: () => unknown): unknown {
  try {
    parse();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('deliveryInteger', () => {
  // The rows for true and [5] hold the type check in place: a bare `Number()` would turn them into
  // 1 and 5. '15 FCFA' is 0 and not 15 because the pattern must match the whole text, whereas
  // '2.5e3' matches with its exponent and gives 2500. Truncation goes toward zero, so -3.7 gives
  // -3 where rounding down would give -4.
  test.each<[string, unknown, number]>([
    ['an integer', 12, 12],
    ['a fraction, truncated', 12.9, 12],
    ['a negative fraction, toward zero', -3.7, -3],
    ['a text integer', '15', 15],
    ['a text decimal', '15.7', 15],
    ['a negative text', '-3', -3],
    ['a text with blanks around', ' 42 ', 42],
    ['a text with an exponent', '2.5e3', 2500],
    ['a non-numeric text', 'quinze', 0],
    ['a text with trailing letters', '15 FCFA', 0],
    ['an empty text', '', 0],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['true', true, 0],
    ['false', false, 0],
    ['a list holding a number', [5], 0],
    ['an object', { value: 5 }, 0],
  ])('%s', (_name, value, expected) => {
    // `toBe` compares with `Object.is`, so a result of -0 would not pass for an expected 0.
    expect(deliveryInteger(value)).toBe(expected);
  });
});

// Statuses outside the table come back unchanged. 'toString' is there because a plain lookup on an
// object would find the inherited method of that name instead of falling back to the text.
test.each([
  ['assigned', 'Prise en charge'],
  ['released', 'Prise en charge libérée'],
  ['in_transit', 'En livraison'],
  ['delivered', 'Livrée'],
  ['failed', 'Échec'],
  ['completed', 'completed'],
  ['toString', 'toString'],
  ['', ''],
])('deliveryStatusLabel(%j) is %j', (status, label) => {
  expect(deliveryStatusLabel(status)).toBe(label);
});

describe('CourierDashboard', () => {
  test('reads the figures; amounts and counts are tolerant', () => {
    // The counts '3' and 3.0 both read as 3 and 'beaucoup' as 0, so `toDeliver` is 3 + 3 = 6,
    // delivered missions being left out. `completed_deliveries` is not read by the parser, so its
    // odd value must not make the parse fail.
    const dashboard = CourierDashboard.fromJson(
      dashboardJson({
        amount_to_collect: '2500',
        by_status: { assigned: '3', in_transit: 3.0, delivered: 'beaucoup' },
        completed_deliveries: 'x',
      }),
    );
    expect(dashboard.isAvailable).toBe(true);
    expect(dashboard.amountToCollect).toBe(2500);
    expect(dashboard.byStatus).toEqual({ assigned: 3, in_transit: 3, delivered: 0 });
    expect(dashboard.toDeliver).toBe(6);
  });

  test.each<[string, Record<string, unknown>, number]>([
    ['assigned 2, no in_transit', { assigned: 2 }, 2],
    ['neither status', { delivered: 9 }, 0],
    ['both', { assigned: 2, in_transit: 1 }, 3],
  ])('missions to deliver with %s', (_name, byStatus, expected) => {
    // A status without missions may be absent from `by_status`. The getter counts it as 0; adding
    // undefined to 2 would give NaN.
    expect(CourierDashboard.fromJson(dashboardJson({ by_status: byStatus })).toDeliver).toBe(
      expected,
    );
  });

  test('a missing amount reads as 0', () => {
    const json: Record<string, unknown> = dashboardJson();
    // The key is removed altogether, not set to null. The dashboard accepts this, while a mission
    // without its amount fails to parse.
    delete json.amount_to_collect;
    expect(CourierDashboard.fromJson(json).amountToCollect).toBe(0);
  });

  // Tolerance stops at the figures: the availability flag must be a real boolean and `by_status` a
  // real object. Neither 1 nor 'true' is converted, so a malformed flag cannot quietly switch the
  // courier on or off.
  test.each<[string, Record<string, unknown>]>([
    ['without by_status', { by_status: undefined }],
    ['by_status as a list', { by_status: [1, 2] }],
    ['is_available as the number 1', { is_available: 1 }],
    ['is_available as a text', { is_available: 'true' }],
  ])('fails to parse %s', (_name, overrides) => {
    expect(
      isParseError(parseFailure(() => CourierDashboard.fromJson(dashboardJson(overrides)))),
    ).toBe(true);
  });
});

describe('CourierDelivery', () => {
  test('flattens the mission and its order', () => {
    // The fraction shows the cut toward zero: 1500.75 becomes 1500, not 1501.
    const delivery = CourierDelivery.fromJson(deliveryJson({ amount_to_collect: 1500.75 }));
    expect(delivery).toMatchObject({
      id: '7',
      status: 'assigned',
      amountToCollect: 1500,
      failureReason: null,
      orderId: '41',
      orderNumber: 'TK-2026-0041',
      contactPhone: '+22370000001',
      customerNote: 'Portail vert, sonner deux fois.',
      customerName: 'Awa Traoré',
      paymentMethod: 'cash_on_delivery',
    });
    // Compared by content, since the model holds its own frozen copy of the address and not the
    // object it was given.
    expect(delivery.address).toEqual(deliveryOrderJson().address);
    expect(delivery.items.map((i) => [i.name, i.quantity, i.unit])).toEqual([
      ['Semences de mil', 2, 'sac de 25 kg'],
      ['Engrais NPK', 1, 'sac de 50 kg'],
    ]);
    expect(delivery.isCashOnDelivery).toBe(true);
  });

  // Without a payment or a method the model holds an empty text, never null, so comparing it with
  // the cash method is simply false.
  test.each<[string, Record<string, unknown>, string]>([
    ['no payment', { payment: null }, ''],
    ['a payment without method', { payment: { status: null } }, ''],
    ['Orange Money', { payment: { method: 'orange_money', status: 'paid' } }, 'orange_money'],
  ])('payment method with %s', (_name, order, expected) => {
    const delivery = CourierDelivery.fromJson(deliveryJson({}, order));
    expect(delivery.paymentMethod).toBe(expected);
    expect(delivery.isCashOnDelivery).toBe(false);
  });

  // Null and undefined are both tried, as optional fields may come either way. The model settles
  // on one form: an empty list for the items, and null for the note and the reason, which
  // `toBeNull` would not accept as undefined.
  test('without items, history, note or reason it parses with empty values', () => {
    const json: Record<string, unknown> = deliveryJson({
      history: null,
      failure_reason: undefined,
    });
    (json.order as Record<string, unknown>).items = undefined;
    (json.order as Record<string, unknown>).customer_note = null;
    const delivery = CourierDelivery.fromJson(json);
    expect(delivery.items).toEqual([]);
    expect(delivery.customerNote).toBeNull();
    expect(delivery.failureReason).toBeNull();
  });

  test('an unreadable history date is not a failure', () => {
    // `to` is given because an entry needs it; the date is only checked to be a text, so 'hier'
    // passes.
    expect(() =>
      CourierDelivery.fromJson(deliveryJson({ history: [{ to: 'assigned', created_at: 'hier' }] })),
    ).not.toThrow();
  });

  // The first record overrides the mission, the second its order. The order's total and status and
  // the payment's status are not kept in the model, yet a wrong type there still refuses the whole
  // mission. The amount '2500', which the dashboard reads as 2500, is refused here. The history
  // entry fails for want of `to`, not for its null reason.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an amount given as a text', { amount_to_collect: '2500' }, {}],
    ['a missing amount', { amount_to_collect: undefined }, {}],
    ['a numeric id', { id: 7 }, {}],
    ['a malformed history entry', { history: [{ reason: null }] }, {}],
    ['a history that is not a list', { history: 'aucun' }, {}],
    ['no order', { order: null }, {}],
    ['no customer', {}, { customer: null }],
    ['no address', {}, { address: undefined }],
    ['an address as text', {}, { address: 'Badalabougou' }],
    ['an order total as text', {}, { total: '12500' }],
    ['an order status that is not a text', {}, { status: 3 }],
    ['a payment status that is not a text', {}, { payment: { method: 'x', status: 1 } }],
    ['a parcel line that is not an object', {}, { items: ['mil'] }],
    ['a parcel quantity as text', {}, { items: [{ name: 'Mil', unit: 'sac', quantity: '2' }] }],
  ])('fails to parse with %s', (_name, overrides, order) => {
    const error = parseFailure(() => CourierDelivery.fromJson(deliveryJson(overrides, order)));
    expect(isParseError(error)).toBe(true);
  });

  // A delivered mission has ended too, but with a delivery, so it must stay false.
  test.each([
    ['failed', true],
    ['released', true],
    ['delivered', false],
    ['in_transit', false],
  ])('a %s mission ended without delivery: %s', (status, ended) => {
    expect(CourierDelivery.fromJson(deliveryJson({ status })).endedWithoutDelivery).toBe(ended);
  });
});

describe('CourierAvailableOrder', () => {
  test('reads the order', () => {
    const order = CourierAvailableOrder.fromJson(availableOrderJson({ total: 8000.9 }));
    expect(order).toMatchObject({
      id: '52',
      number: 'TK-2026-0052',
      total: 8000,
      customerName: 'Moussa Keita',
      paymentMethod: 'cash_on_delivery',
      itemsCount: 1,
    });
    expect(order.deliveryAddress.neighborhood).toBe('Hamdallaye');
  });

  // An available order is looser than a mission: a missing customer becomes 'Client' instead of a
  // failure. Items are counted and not parsed, which is why the list [1, 2, 3] gives 3.
  test.each<[string, Record<string, unknown>, string, number, string]>([
    ['no customer', { customer: null }, 'Client', 1, 'cash_on_delivery'],
    ['a customer without name', { customer: {} }, 'Client', 1, 'cash_on_delivery'],
    ['no items', { items: undefined }, 'Moussa Keita', 0, 'cash_on_delivery'],
    ['three items', { items: [1, 2, 3] }, 'Moussa Keita', 3, 'cash_on_delivery'],
    ['no payment', { payment: null }, 'Moussa Keita', 1, ''],
  ])('with %s', (_name, overrides, name, count, method) => {
    const order = CourierAvailableOrder.fromJson(availableOrderJson(overrides));
    expect([order.customerName, order.itemsCount, order.paymentMethod]).toEqual([
      name,
      count,
      method,
    ]);
  });

  // The id, the total and the delivery address have no fallback: without them in the right type
  // the order is refused.
  test.each<[string, Record<string, unknown>]>([
    ['no delivery address', { delivery_address: null }],
    ['a total as text', { total: '8000' }],
    ['a numeric id', { id: 52 }],
  ])('fails to parse with %s', (_name, overrides) => {
    expect(
      isParseError(
        parseFailure(() => CourierAvailableOrder.fromJson(availableOrderJson(overrides))),
      ),
    ).toBe(true);
  });
});

describe('address helpers', () => {
  // After the address come the expected point, locality and full line. A place name is dropped
  // only when it equals the whole label or landmark: 'Kati' goes when the label is 'Kati', but
  // stays beside 'Champ de Kati'. The placeholder is recognised in capitals as well, and an empty
  // part leaves no stray comma in the line.
  test.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'every part',
      {
        label: 'Maison',
        landmark: 'Près de la mosquée',
        neighborhood: 'Hamdallaye',
        commune: 'Commune IV',
        city: 'Bamako',
      },
      'Maison — Près de la mosquée',
      'Hamdallaye, Commune IV, Bamako',
      'Maison — Près de la mosquée, Hamdallaye, Commune IV, Bamako',
    ],
    [
      'an older address’s placeholders',
      {
        label: 'Champ de Kati',
        landmark: 'Derrière le puits',
        neighborhood: 'Non renseigné',
        commune: 'NON RENSEIGNÉ',
        city: 'Kati',
      },
      'Champ de Kati — Derrière le puits',
      'Kati',
      'Champ de Kati — Derrière le puits, Kati',
    ],
    [
      'empty place names',
      {
        label: 'Champ de Kati',
        landmark: 'Derrière le puits',
        neighborhood: '',
        commune: '',
        city: '',
      },
      'Champ de Kati — Derrière le puits',
      '',
      'Champ de Kati — Derrière le puits',
    ],
    [
      'no landmark and a blank commune',
      { label: ' Maison ', landmark: null, neighborhood: 'Sikoro', commune: '  ', city: 'Bamako' },
      'Maison',
      'Sikoro, Bamako',
      'Maison, Sikoro, Bamako',
    ],
    [
      'a label that is the town',
      { label: 'Kati', landmark: 'Derrière le puits', city: 'Kati' },
      'Kati — Derrière le puits',
      '',
      'Kati — Derrière le puits',
    ],
    [
      'place names only, one not a text',
      { neighborhood: 12, commune: 'Commune V', city: 'Bamako' },
      '',
      'Commune V, Bamako',
      'Commune V, Bamako',
    ],
    ['nothing named', { latitude: 12.6 }, '', '', ''],
  ])('the courier’s address with %s', (_name, address, point, locality, line) => {
    expect(courierPlace(address)).toEqual({ point, locality });
    expect(courierAddressLine(address)).toBe(line);
  });

  // One missing coordinate is enough to give no destination; otherwise the text "null" would end
  // up in the link. Zero is not tested for, only null and undefined.
  test.each<[string, Record<string, unknown>, string | undefined]>([
    ['both coordinates', { latitude: 12.6258, longitude: -7.9942 }, '12.6258,-7.9942'],
    ['coordinates as texts', { latitude: '12.6', longitude: '-8' }, '12.6,-8'],
    ['a null longitude', { latitude: 12.6258, longitude: null }, undefined],
    ['no latitude', { longitude: -7.9942 }, undefined],
  ])('directions destination with %s', (_name, address, expected) => {
    expect(addressDestination(address)).toBe(expected);
  });

  test('directions go to the maps host over https, driving', () => {
    // The destination goes into the query as it is given, its comma included, so encoding is the
    // work of `addressDestination`.
    expect(directionsUrl('maps.example.ml', '12.6258,-7.9942')).toBe(
      'https://maps.example.ml/maps/dir/?api=1&destination=12.6258,-7.9942&travelmode=driving',
    );
  });
});

describe('search', () => {
  // Built once and shared by the tests below. The number and the null are there to show how values
  // that are not texts are searched.
  const text = searchedText('TK-2026-0041', 'Awa Traoré', {
    neighborhood: 'Badalabougou',
    latitude: 12.6258,
    note: null,
  });

  test('the searched text is number, name and address values, lower-cased', () => {
    expect(text).toBe('tk-2026-0041 awa traoré badalabougou 12.6258 null');
  });

  // Matching is by plain substring after trimming and lower-casing, so '  BADALA ' finds
  // 'badalabougou' and '6258' finds 12.6258. Accents are not folded: the name is found by 'traoré'
  // with its accent.
  test.each([
    ['empty', '', true],
    ['blanks only', '   ', true],
    ['upper-case letters with blanks', '  BADALA ', true],
    ['the customer name', 'traoré', true],
    ['digits of the latitude', '6258', true],
    ['the order number', 'tk-2026-0041', true],
    ['another place', 'kalaban', false],
  ])('a search of %s matches: %s', (_name, search, expected) => {
    expect(matchesSearch(text, search)).toBe(expected);
  });
});
