/*
 * Exercises the address book, the map endpoints and the delivery quote through HTTP requests to a
 * server that each test starts for itself and that is closed after the test. Address tests start
 * from a valid body and override single fields, then check the answer together with the stored
 * rows or the list of defaults. Map tests follow the style document to the glyph files it points
 * at and decode those at the end of the file. The quote test also calls the pricing functions
 * directly and compares them with the endpoint.
 */
import Pbf from 'pbf';
import { afterEach, describe, expect, test } from 'vitest';

import { feeFor, quoteDelivery } from '../src/services/delivery-quote.ts';
import { expectFrench, snapshot, startTestServer, type TestServer } from './helpers.ts';
import { addressShape, expectShape } from './shapes.ts';

/**
 * Shared so that afterEach can close whatever the test started. A test that forgets to assign it
 * leaves its own server running.
 */
let server: TestServer;
// The optional call covers a first test that fails before any server was assigned.
afterEach(() => server?.close());

/**
 * Overrides are spread last, so they win even when undefined. JSON has no undefined, so { label:
 * undefined } sends a body without a label, whereas null is sent as null.
 */
const body = (over: Record<string, unknown> = {}) => ({
  label: 'Champ',
  recipient_name: 'Awa Traoré',
  phone: '+22370000001',
  city: 'Bamako',
  commune: 'Commune VI',
  neighborhood: 'Faladié',
  landmark: null,
  is_default: false,
  latitude: 12.6048,
  longitude: -7.9552,
  ...over,
});

describe('addresses', () => {
  test('create, list, edit and delete keep exactly one default address', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
      server.request({ method, url: `/api/v1${url}`, token, payload: payload as never });
    // Returns the ids of the default addresses, so comparing with a one-element list checks both
    // that there is exactly one default and which address it is.
    const defaults = async () =>
      ((await call('GET', '/addresses')).json().data as { id: string; is_default: boolean }[])
        .filter((a) => a.is_default)
        .map((a) => a.id);

    const seeded = (await call('GET', '/addresses')).json().data;
    expect(seeded).toHaveLength(1);
    const home = expectShape(addressShape, seeded[0]);

    // Asking for the default on creation must take it away from the seeded address. The spaces
    // around the landmark are there to show that it is trimmed before storing.
    const created = await call(
      'POST',
      '/addresses',
      body({ is_default: true, landmark: ' Près du marché ' }),
    );
    expect(created.statusCode).toBe(201);
    const field = expectShape(addressShape, created.json().data.address);
    expect(field.landmark).toBe('Près du marché');
    expect(await defaults()).toEqual([field.id]);

    // Moves the default back by editing, and clears the coordinates with explicit nulls. After
    // this the seeded address is the default, which the delete below depends on.
    const edited = await call(
      'PUT',
      `/addresses/${home.id}`,
      body({ label: 'Maison', is_default: true, latitude: null, longitude: null }),
    );
    expect(edited.statusCode).toBe(200);
    expect(edited.json().data.address).toMatchObject({
      label: 'Maison',
      latitude: null,
      longitude: null,
    });
    expect(await defaults()).toEqual([home.id]);

    expect((await call('DELETE', `/addresses/${home.id}`)).statusCode).toBe(200);
    // the remaining address becomes the default
    expect(await defaults()).toEqual([field.id]);
  });

  test('another customer’s address answers 404 to every call and stays as it is', async () => {
    server = await startTestServer();
    const owner = await server.login('client');
    const id = (
      await server.request({ method: 'GET', url: '/api/v1/addresses', token: owner })
    ).json().data[0].id;
    const other = await server.newCustomer('+22366000002');
    // Taken before the foreign calls and compared at the end, so a write that slips through behind
    // a 404 still fails the test.
    const before = await snapshot(server.sql, 'addresses');
    // The PUT carries a complete valid body, so its refusal comes from the ownership check and not
    // from validation, which answers 422.
    for (const [method, payload] of [
      ['GET', undefined],
      ['PUT', body()],
      ['DELETE', undefined],
    ] as const) {
      const res = await server.request({
        method,
        url: `/api/v1/addresses/${id}`,
        token: other,
        payload,
      });
      expect(res.statusCode, method).toBe(404);
      expect(res.json().message).toBe('Adresse introuvable.');
    }
    // The quote takes an address id in its payload, a second way to reach someone else's address,
    // and must answer the same 404.
    const quote = await server.request({
      method: 'POST',
      url: '/api/v1/maps/quote',
      token: other,
      payload: { address_id: id },
    });
    expect(quote.statusCode).toBe(404);
    // The new customer's own list stays empty, so none of the calls copied or moved the address
    // over.
    expect(
      (await server.request({ method: 'GET', url: '/api/v1/addresses', token: other })).json().data,
    ).toEqual([]);
    expect(await snapshot(server.sql, 'addresses')).toEqual(before);
  });

  // Each row spoils one field of an otherwise valid body, so the 422 can be traced to that field.
  // Numbers and booleans sent as text are refused, not converted: '12.6' is not taken as 12.6.
  test.each([
    ['missing label', { label: undefined }],
    ['blank recipient', { recipient_name: '   ' }],
    ['latitude out of range', { latitude: 123 }],
    ['latitude as text', { latitude: '12.6' }],
    ['is_default as text', { is_default: 'oui' }],
    ['very long landmark', { landmark: 'x'.repeat(5000) }],
  ])('refused: %s (422, nothing stored)', async (_name, change) => {
    server = await startTestServer();
    const token = await server.login('client');
    const before = await snapshot(server.sql, 'addresses');
    const res = await server.request({
      method: 'POST',
      url: '/api/v1/addresses',
      token,
      payload: body(change),
    });
    expect(res.statusCode).toBe(422);
    expectFrench(res.json());
    // Comparing the whole table shows that the refusal came before any insert, and that no
    // existing address was changed.
    expect(await snapshot(server.sql, 'addresses')).toEqual(before);
  });

  test('place names the map did not know are stored empty, never as a placeholder', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    // Four ways of saying that a name is unknown, which must all end as an empty string. The last
    // row varies case and surrounding spaces, so an exact match on 'Non renseigné' would not be
    // enough.
    const places: [string, Record<string, unknown>][] = [
      ['empty', { city: 'Kati', commune: '', neighborhood: '' }],
      ['null', { city: 'Kati', commune: null, neighborhood: null }],
      ['absent', { city: 'Kati', commune: undefined, neighborhood: undefined }],
      [
        'the old placeholder',
        { city: 'Kati', commune: 'Non renseigné', neighborhood: ' NON RENSEIGNÉ ' },
      ],
    ];
    for (const [name, over] of places) {
      const res = await server.request({
        method: 'POST',
        url: '/api/v1/addresses',
        token,
        payload: body({ label: name, ...over }),
      });
      expect(res.statusCode, name).toBe(201);
      expect(res.json().data.address, name).toMatchObject({
        city: 'Kati',
        commune: '',
        neighborhood: '',
      });
    }
  });

  test('an order to an older address holding "Non renseigné" carries no placeholder', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const call = (url: string, payload: unknown) =>
      server.request({ method: 'POST', url: `/api/v1${url}`, token, payload: payload as never });
    // The address is created through the API and then changed in SQL, because the API would store
    // the placeholder as an empty string, as the test above shows.
    const id = (await call('/addresses', body({ label: 'Champ de Kati' }))).json().data.address.id;
    // as an older app saved it
    await server.run(
      "UPDATE addresses SET city = 'Kati', commune = 'Non renseigné', neighborhood = 'Non renseigné' WHERE id = ?",
      Number(id),
    );
    const product = await server.value<number>("SELECT id FROM products WHERE sku = 'SEM-MIL-01'");
    await call('/cart/items', { product_id: String(product), quantity: 1 });
    // The order sends back the fee it was quoted, so the quote has to be requested after the
    // address was changed to Kati.
    const fee = (await call('/maps/quote', { address_id: id })).json().data.delivery_fee;
    const placed = await call('/orders', {
      address_id: id,
      recipient_name: 'Awa Traoré',
      contact_phone: '+22370000001',
      // an older app sends the placeholder back as it read it
      city: 'Kati',
      commune: 'Non renseigné',
      neighborhood: 'Non renseigné',
      payment_method: 'cash_on_delivery',
      quoted_delivery_fee: fee,
      idempotency_key: 'mobile-test-placeholder-1',
    });
    expect(placed.statusCode).toBe(201);
    // The label was not part of the order request, so it must come from the stored address. The
    // placeholder arrives both from that row and from the request, and neither may reach the
    // order.
    expect(placed.json().data.order.delivery_address).toMatchObject({
      label: 'Champ de Kati',
      city: 'Kati',
      commune: '',
      neighborhood: '',
    });
  });

  // A valid courier token gets 403: the role is refused, not the login.
  test('couriers have no address book', async () => {
    server = await startTestServer();
    const token = await server.login('courier');
    expect(
      (await server.request({ method: 'GET', url: '/api/v1/addresses', token })).statusCode,
    ).toBe(403);
  });
});

describe('maps', () => {
  test('the map style is served by this server and needs no outside service', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    // The Host header is set by hand because the answer builds its absolute URLs from it; the
    // expected addresses below repeat this host and port.
    const config = await server.request({
      method: 'GET',
      url: '/api/v1/maps/config',
      token,
      headers: { host: 'tamu.local:8080' },
    });
    const styleUrl = config.json().data.style_url as string;
    expect(styleUrl).toBe('http://tamu.local:8080/api/v1/maps/style.json');
    // Only the path is requested, since the test host name need not resolve, and no token is sent:
    // the style must be readable without a login.
    const style = await server.request({
      method: 'GET',
      url: new URL(styleUrl).pathname,
      headers: { host: 'tamu.local:8080' },
    });
    expect(style.statusCode).toBe(200);
    const json = style.json();
    expect(json.version).toBe(8);
    // every source is inline data: no tile server; glyphs come from this same server
    expect(
      Object.values(json.sources).every((s) => (s as { type: string }).type === 'geojson'),
    ).toBe(true);
    expect(json.glyphs).toBe('http://tamu.local:8080/api/v1/maps/glyphs/{fontstack}/{range}.pbf');
    // Collects every scheme and host in the whole document, stopping at the next slash or quote. A
    // single match means that the glyph URL is the only absolute address, so a second one fails
    // here even if it names this same host.
    expect(JSON.stringify(json).match(/https?:\/\/[^/"]+/g)).toEqual(['http://tamu.local:8080']);
  });

  test('towns, communes and quarters are labelled, and every glyph their names need is served', async () => {
    server = await startTestServer();
    const style = (await server.request({ method: 'GET', url: '/api/v1/maps/style.json' })).json();
    type Layer = {
      type: string;
      source?: string;
      filter?: unknown;
      layout?: Record<string, unknown>;
    };
    // Symbol layers are the ones that draw text, so the label checks look only at these.
    const labels = (style.layers as Layer[]).filter((l) => l.type === 'symbol');
    const places = style.sources.places.data.features as {
      properties: { name: string; kind: string };
    }[];
    const names = (kind: string) =>
      places.filter((f) => f.properties.kind === kind).map((f) => f.properties.name);
    expect(names('city')).toEqual(expect.arrayContaining(['Bamako', 'Kati', 'Ségou']));
    expect(names('commune')).toEqual(expect.arrayContaining(['Commune I', 'Commune VI']));
    expect(names('neighborhood')).toEqual(
      expect.arrayContaining(['Hamdallaye', 'N’Tomikorobougou']),
    );

    // Gathers the fonts that the three label layers use. Each of them is then requested for every
    // range the names need.
    const fonts = new Set<string>();
    for (const kind of ['city', 'commune', 'neighborhood']) {
      // Filters are arrays, which === would compare by identity, so both sides are compared as
      // JSON text. The match therefore depends on the exact order and form of the filter
      // expression.
      const layer = labels.find(
        (l) =>
          l.source === 'places' &&
          JSON.stringify(l.filter) === JSON.stringify(['==', ['get', 'kind'], kind]),
      );
      expect(layer, `a label layer for ${kind}`).toBeDefined();
      expect(layer!.layout!['text-field']).toEqual(['get', 'name']);
      for (const font of layer!.layout!['text-font'] as string[]) fonts.add(font);
    }
    // Without a font the loops further down would run zero times and pass without checking
    // anything.
    expect(fonts.size).toBeGreaterThan(0);

    // the ranges a renderer asks for to draw every name, and the characters each must hold
    const wanted = new Map<number, Set<number>>();
    for (const f of places) {
      // Iterating a string yields whole code points, so a character outside the basic plane would
      // not be split into two halves.
      for (const ch of f.properties.name) {
        const cp = ch.codePointAt(0)!;
        // Rounds down to the start of a 256-wide range. For é, 233 - 233 % 256 gives 0; for the
        // curly apostrophe in N’Tomikorobougou, 8217 - 25 gives 8192.
        const start = cp - (cp % 256);
        wanted.set(start, (wanted.get(start) ?? new Set()).add(cp));
      }
    }
    // Pins the ranges that the names use. A place name with a character from another block, such
    // as œ (339, range 256), fails here and shows that a further range must be served.
    expect([...wanted.keys()].sort((a, b) => a - b)).toEqual([0, 8192]);
    for (const font of fonts) {
      for (const [start, codePoints] of wanted) {
        // Fills in the template as a map renderer does. The start 8192 gives 8192-8447, and the
        // font name is encoded because it may contain spaces.
        const url = String(style.glyphs)
          .replace('{fontstack}', encodeURIComponent(font))
          .replace('{range}', `${start}-${start + 255}`);
        const res = await server.request({ method: 'GET', url: new URL(url).pathname });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-type']).toBe('application/x-protobuf');
        const stack = decodeGlyphs(res.rawPayload);
        // The file states its own font and range, so this catches a correct address answered with
        // another font's glyphs.
        expect(stack.name).toBe(font);
        expect(stack.range).toBe(`${start}-${start + 255}`);
        for (const cp of codePoints) {
          const glyph = stack.glyphs.get(cp);
          expect(glyph, `${font} ${String.fromCodePoint(cp)}`).toBeDefined();
          expect(glyph!.advance).toBeGreaterThan(0);
          // A space moves the pen forward but has no ink, so the bitmap checks below would not
          // hold for it.
          if (cp === 32) continue;
          // a 3 px border around the glyph's box, ink (≥ 192) inside it
          expect(glyph!.bitmap.length).toBe((glyph!.width + 6) * (glyph!.height + 6));
          // The brightest pixel must reach the ink threshold, which rules out a blank bitmap. The
          // first byte is the top left corner of the border and must stay below it.
          expect(Math.max(...glyph!.bitmap)).toBeGreaterThanOrEqual(192);
          expect(glyph!.bitmap[0]).toBeLessThan(192);
        }
      }
    }
  });

  // Each path departs in one way from a valid one such as 0-255.pbf. The range 65536-65791 is
  // aligned and 256 wide, so only its position past 65535 gets it refused.
  test.each([
    ['an unknown font', 'Comic%20Sans/0-255.pbf'],
    ['a range not on a 256 boundary', 'Source%20Sans%203%20Regular/1-256.pbf'],
    ['a range of the wrong size', 'Source%20Sans%203%20Regular/0-511.pbf'],
    ['a range past the last code point', 'Source%20Sans%203%20Regular/65536-65791.pbf'],
    ['no .pbf name', 'Source%20Sans%203%20Regular/0-255'],
  ])('glyphs: %s answers 404', async (_case, path) => {
    server = await startTestServer();
    const res = await server.request({ method: 'GET', url: `/api/v1/maps/glyphs/${path}` });
    expect(res.statusCode).toBe(404);
    expectFrench(res.json());
  });

  // Outside Bamako a known town comes back with null commune and neighborhood. A point near no
  // known place is still a 200 with three nulls, not an error, and toMatchObject tells null from a
  // missing field.
  test.each([
    [
      'Hamdallaye',
      12.6405,
      -8.0312,
      { city: 'Bamako', commune: 'Commune IV', neighborhood: 'Hamdallaye' },
    ],
    ['Faladié', 12.605, -7.955, { city: 'Bamako', commune: 'Commune VI', neighborhood: 'Faladié' }],
    ['Banconi', 12.674, -7.98, { city: 'Bamako', commune: 'Commune I', neighborhood: 'Banconi' }],
    ['Ségou', 13.44, -6.25, { city: 'Ségou', commune: null, neighborhood: null }],
    ['Tombouctou', 16.77, -3.0, { city: 'Tombouctou', commune: null, neighborhood: null }],
    ['the desert', 20.0, -1.0, { city: null, commune: null, neighborhood: null }],
  ])('reverse geocoding names %s', async (_name, latitude, longitude, expected) => {
    server = await startTestServer();
    const token = await server.login('client');
    const res = await server.request({
      method: 'POST',
      url: '/api/v1/maps/reverse',
      token,
      payload: { latitude, longitude },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject(expected);
  });

  test('reverse geocoding refuses coordinates that are not numbers in range', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    // One body for each kind of refusal: text instead of a number, a missing longitude, and a
    // latitude beyond 90.
    for (const payload of [
      { latitude: '12', longitude: -8 },
      { latitude: 12 },
      { latitude: 95, longitude: 0 },
    ]) {
      const res = await server.request({
        method: 'POST',
        url: '/api/v1/maps/reverse',
        token,
        payload,
      });
      expect(res.statusCode).toBe(422);
      expectFrench(res.json());
    }
  });

  test('the quote grows with the road distance from the depot', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const id = (await server.request({ method: 'GET', url: '/api/v1/addresses', token })).json()
      .data[0].id;
    const res = await server.request({
      method: 'POST',
      url: '/api/v1/maps/quote',
      token,
      payload: { address_id: id },
    });
    expect(res.statusCode).toBe(200);
    const quote = res.json().data;
    expect(typeof quote.delivery_fee).toBe('number');
    expect(typeof quote.distance_meters).toBe('number');
    // Hamdallaye is about 7 km from the depot as the crow flies, so about 9 km by road
    expect(quote.distance_meters).toBeGreaterThan(quote.straight_distance_meters);
    // The road distance is the straight one times 1.3, checked to within 0.005 because of
    // rounding: 7 km in a straight line becomes about 9.1 km.
    expect(quote.distance_meters / quote.straight_distance_meters).toBeCloseTo(1.3, 2);
    // Compares with the pricing function instead of a fixed amount, so a new tariff does not break
    // this line; the 1000 expected below does pin one price.
    expect(quote.delivery_fee).toBe(feeFor(quote.distance_meters));

    // Empty place names leave the coordinates as the only basis for these two quotes.
    const near = quoteDelivery({
      latitude: 12.5975,
      longitude: -7.9718,
      city: '',
      commune: '',
      neighborhood: '',
    });
    const far = quoteDelivery({
      latitude: 13.4317,
      longitude: -6.2658,
      city: '',
      commune: '',
      neighborhood: '',
    });
    expect(near.delivery_fee).toBe(1000);
    expect(far.delivery_fee).toBeGreaterThan(quote.delivery_fee);
    // without coordinates the place names are used, and a flat fee when they are unknown too
    expect(
      quoteDelivery({
        latitude: null,
        longitude: null,
        city: 'Bamako',
        commune: 'Commune VI',
        neighborhood: 'Faladié',
      }).basis,
    ).toBe('place');
    // Neither coordinates nor a known name leaves nothing to measure, so the distance is null, not
    // zero.
    expect(
      quoteDelivery({
        latitude: null,
        longitude: null,
        city: 'Nulle part',
        commune: '',
        neighborhood: '',
      }),
    ).toMatchObject({ basis: 'flat', distance_meters: null });
  });
});

/**
 * One glyph as read from the file. The width and height describe the inner box, while the bitmap
 * also holds a border of 3 pixels on each side: a 10 by 12 glyph has 16 × 18 = 288 bytes.
 */
interface DecodedGlyph {
  id: number;
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

/** Reads a glyph range the way map renderers do (one font stack of glyphs). */
function decodeGlyphs(bytes: Buffer) {
  const stack = { name: '', range: '', glyphs: new Map<number, DecodedGlyph>() };
  // The callback fills in the stack object handed over as the last argument. A field that it
  // leaves unread is skipped by the Pbf reader, so returning early is enough to ignore it.
  new Pbf(new Uint8Array(bytes)).readFields((tag, _result, pbf) => {
    if (tag !== 1) return;
    pbf.readMessage((field, s, p) => {
      if (field === 1) s.name = p.readString();
      else if (field === 2) s.range = p.readString();
      else if (field === 3) {
        // Fields missing from the message keep the defaults given below. A glyph without an id
        // stays at -1 and so cannot be found under a real code point.
        const g = p.readMessage(
          (f, glyph: DecodedGlyph, q) => {
            if (f === 1) glyph.id = q.readVarint();
            else if (f === 2) glyph.bitmap = q.readBytes();
            else if (f === 3) glyph.width = q.readVarint();
            else if (f === 4) glyph.height = q.readVarint();
            else if (f === 5) glyph.left = q.readSVarint();
            else if (f === 6) glyph.top = q.readSVarint();
            else if (f === 7) glyph.advance = q.readVarint();
          },
          { id: -1, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance: 0 },
        );
        // Keyed by code point, which is how the test looks glyphs up. A repeated id would replace
        // the earlier glyph.
        s.glyphs.set(g.id, g);
      }
    }, stack);
  }, stack);
  return stack;
}
