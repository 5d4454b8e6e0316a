/*
 * Checks the text messages that tell a customer how an order is progressing, from wording to
 * delivery. The first group calls `orderText` and `toGsm7` directly and needs no server. The
 * second drives an order through the courier's API with the server returned by `setUp`, then looks
 * at what the in-memory sender received and what the database recorded. The last group covers the
 * preference that turns these messages on, which depends on the server having SMS available.
 * Sending goes through an outbox, so it has to be flushed before anything is checked.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';

import { orderText, SMS_LENGTH, toGsm7 } from '../src/services/order-texts.ts';
import { MemorySmsSender } from '../src/services/sms.ts';
import { placeOrder } from './activity-helpers.ts';
import { startTestServer, type TestServer } from './helpers.ts';

// The GSM 03.38 basic set, written out again so that a slip in the service's table shows here.
const GSM7 = /^[@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&'()*+,\-./0-9:;<=>?¡A-ZÄÖÑÜ§¿a-zäöñüà]*$/;

let server: TestServer;
afterEach(() => server?.close());

/**
 * Has the form of a real order number, "TK-" with eight and then five digits, so the lengths
 * measured below are realistic.
 */
const NUMBER = 'TK-20260601-00042';

describe('the texts of an order’s steps', () => {
  test.each([
    [
      'assigned',
      null,
      'Tamu Korel : votre commande TK-20260601-00042 est prise en charge par un livreur.',
    ],
    [
      'delivering',
      null,
      'Tamu Korel : votre commande TK-20260601-00042 est en route vers votre point de livraison.',
    ],
    [
      'delivered',
      null,
      'Tamu Korel : votre commande TK-20260601-00042 a été livrée. Merci pour votre confiance !',
    ],
    [
      'failed',
      'Client absent, téléphone éteint.',
      'Tamu Korel : la livraison de votre commande TK-20260601-00042 a échoué. Motif : Client absent, téléphone éteint.',
    ],
  ] as const)('%s', (step, reason, text) => {
    const sms = orderText(step, NUMBER, reason);
    expect(sms).toBe(text);
    expect(sms).toMatch(GSM7);
    // The fixed wording plus a short reason must fit one message uncut. The accents in these
    // sentences belong to the basic set and are kept as they are.
    expect(sms.length).toBeLessThanOrEqual(SMS_LENGTH);
  });

  test('a long reason outside the alphabet is brought into it and cut to one text', () => {
    // The repeated part is 14 characters long, 420 in total, far more than one message holds. The
    // beginning mixes a curly apostrophe, guillemets, circumflexes, a long dash and an emoji.
    const reason = `Route coupée après l’orage « côté forêt » — 🚧 ${'très boueuse, '.repeat(30)}`;
    const sms = orderText('failed', NUMBER, reason);
    expect(sms).toMatch(GSM7);
    expect(sms.length).toBeLessThanOrEqual(SMS_LENGTH);
    // The cut has to use the room there is: at most four characters may stay unused.
    expect(sms.length).toBeGreaterThan(SMS_LENGTH - 5);
    // Shows each replacement: the curly apostrophe and the guillemets become straight quotes,
    // "côté forêt" loses its circumflexes, the dash becomes a hyphen, and the emoji disappears
    // without leaving a double space. The é and è stay.
    expect(sms).toMatch(
      /^Tamu Korel : la livraison de votre commande TK-20260601-00042 a échoué\. Motif : Route coupée après l'orage " coté foret " - très boueuse,/,
    );
    expect(sms.endsWith('...')).toBe(true);
  });

  // Small "ç" becomes "c" because the basic set has only the capital. Both kinds of no-break space
  // become plain ones and the ellipsis becomes three dots. Brackets, braces and the euro sign lie
  // outside the basic set and are dropped, along with the space left at the end.
  test.each([
    ['çà et là, l’été', "cà et là, l'été"],
    ['Sikasso\u00a0: 2\u202f500 FCFA…', 'Sikasso : 2 500 FCFA...'],
    ['[urgent] {x} €', 'urgent x'],
  ])('%j reads %j', (input, output) => {
    expect(toGsm7(input)).toBe(output);
  });
});

const TEXT_OF = {
  assigned: /prise en charge par un livreur/,
  delivering: /est en route/,
  delivered: /a été livrée/,
  failed: /a échoué\. Motif : Client absent/,
};

/** A customer (SMS on or off) with one cash order, and the demo courier. */
async function setUp(options: { smsOn?: boolean } = {}) {
  const sms = new MemorySmsSender();
  // SMS must be available in the configuration, or the PATCH below would be refused with 422.
  server = await startTestServer({ sms, config: { smsAvailable: true } });
  const customer = await server.login('client');
  // Leaving the option out counts as on, since `undefined` differs from `false`.
  if (options.smsOn !== false) {
    const res = await server.request({
      method: 'PATCH',
      url: '/api/v1/notification-preferences',
      token: customer,
      payload: { sms_order_updates: true },
    });
    expect(res.statusCode).toBe(200);
  }
  const order = await placeOrder(server, customer);
  const courier = await server.login('courier');
  // Posts as the courier and flushes the SMS outbox before returning, so a test can look at
  // `sms.sent` right after each step. A refused step throws with the server's answer instead of
  // showing up later as a missing text.
  const step = async (path: string, payload?: object) => {
    const res = await server.request({
      method: 'POST',
      url: `/api/v1${path}`,
      token: courier,
      payload,
    });
    if (res.statusCode >= 300) throw new Error(res.body);
    await server.app.smsOutbox.flush();
    return res.json();
  };
  return { sms, customer, courier, order, step };
}

describe('order news by SMS', () => {
  test('a customer with SMS on gets one text per step of an order carried to the door', async () => {
    const { sms, order, step } = await setUp();
    const phone = await server.value("SELECT phone FROM users WHERE email = 'client@tamukorel.ml'");
    // Claiming goes by the order's id but creates a delivery with an id of its own, which
    // starting, failing and releasing need. Confirming the cash goes by the order again.
    const mission = (await step(`/courier/orders/${order.id}/claim`)).data.delivery.id;
    await step(`/courier/deliveries/${mission}/start`);
    await step(`/courier/orders/${order.id}/confirm-cash-payment`);
    expect(sms.sent.map((m) => m.to)).toEqual([phone, phone, phone]);
    const texts = sms.sent.map((m) => m.text);
    expect(texts[0]).toMatch(TEXT_OF.assigned);
    expect(texts[1]).toMatch(TEXT_OF.delivering);
    expect(texts[2]).toMatch(TEXT_OF.delivered);
    for (const text of texts) {
      expect(text).toContain(order.number);
      expect(text).toMatch(GSM7);
      expect(text.length).toBeLessThanOrEqual(SMS_LENGTH);
    }
    expect(await server.all('SELECT step, status FROM sms_order_texts ORDER BY id')).toEqual([
      { step: 'assigned', status: 'sent' },
      { step: 'delivering', status: 'sent' },
      { step: 'delivered', status: 'sent' },
    ]);
  });

  test('a failed delivery is texted with its reason', async () => {
    const { sms, order, step } = await setUp();
    const mission = (await step(`/courier/orders/${order.id}/claim`)).data.delivery.id;
    await step(`/courier/deliveries/${mission}/start`);
    await step(`/courier/deliveries/${mission}/fail`, {
      reason: 'Client absent, téléphone éteint.',
    });
    expect(sms.sent.map((m) => m.text).at(-1)).toMatch(TEXT_OF.failed);
    // The failure comes on top of the texts for the claim and the start: three in total.
    expect(sms.sent).toHaveLength(3);
  });

  test('no more than one text per step: a claim after a release sends nothing again', async () => {
    const { sms, order, step } = await setUp();
    const first = (await step(`/courier/orders/${order.id}/claim`)).data.delivery.id;
    await step(`/courier/deliveries/${first}/release`);
    await step(`/courier/orders/${order.id}/claim`);
    // Claiming twice reaches the same step twice, yet the list must hold exactly one text.
    expect(sms.sent.map((m) => m.text)).toEqual([expect.stringMatching(TEXT_OF.assigned)]);
  });

  test('a customer who did not turn SMS on gets none', async () => {
    const { sms, order, step } = await setUp({ smsOn: false });
    const mission = (await step(`/courier/orders/${order.id}/claim`)).data.delivery.id;
    await step(`/courier/deliveries/${mission}/start`);
    expect(sms.sent).toEqual([]);
    // No row is recorded either, so nothing is left waiting to go out later.
    expect(await server.value('SELECT COUNT(*) FROM sms_order_texts')).toBe(0);
  });

  test('at night only the delivery is texted', async () => {
    const { sms, order, step } = await setUp();
    server.clock.advance(14 * 3600_000); // 08:00 → 22:00 in Bamako (UTC)
    // The courier logged in before the clock jumped, so this also relies on a token staying valid
    // for fourteen hours.
    const mission = (await step(`/courier/orders/${order.id}/claim`)).data.delivery.id;
    await step(`/courier/deliveries/${mission}/start`);
    await step(`/courier/orders/${order.id}/confirm-cash-payment`);
    expect(sms.sent.map((m) => m.text)).toEqual([expect.stringMatching(TEXT_OF.delivered)]);
  });

  test('in development the texts go to the SMS outbox folder', async () => {
    // A fresh folder for each run, because the test counts the files in it.
    const dir = mkdtempSync(join(tmpdir(), 'tamu-sms-outbox-'));
    // Unlike `setUp`, no sender is passed in, so the server has to choose one from its
    // configuration.
    server = await startTestServer({
      config: { smsAvailable: true, smsOutboxDir: dir, smsGatewayUrl: '' },
    });
    const customer = await server.login('client');
    await server.request({
      method: 'PATCH',
      url: '/api/v1/notification-preferences',
      token: customer,
      payload: { sms_order_updates: true },
    });
    const order = await placeOrder(server, customer);
    const courier = await server.login('courier');
    await server.request({
      method: 'POST',
      url: `/api/v1/courier/orders/${order.id}/claim`,
      token: courier,
    });
    await server.app.smsOutbox.flush();
    const files = readdirSync(dir);
    expect(files).toHaveLength(1);
    // The file holds the recipient, a blank line and the text. A dot does not match a line break,
    // so the number and the wording must stand on the same line.
    expect(readFileSync(join(dir, files[0]!), 'utf8')).toMatch(
      new RegExp(`^To: \\+\\d+\\n\\n.*${order.number}.*prise en charge`),
    );
  });
});

describe('the SMS switch of the preferences', () => {
  test.each([
    [true, 200],
    [false, 422],
  ])('with SMS available: %s, turning it on answers %i', async (available, status) => {
    server = await startTestServer({ config: { smsAvailable: available } });
    const token = await server.login('client');
    const read = await server.request({
      method: 'GET',
      url: '/api/v1/notification-preferences',
      token,
    });
    expect(read.json().data).toMatchObject({
      preferences: { sms_order_updates: false },
      sms_available: available,
    });
    const res = await server.request({
      method: 'PATCH',
      url: '/api/v1/notification-preferences',
      token,
      payload: { sms_order_updates: true },
    });
    expect(res.statusCode).toBe(status);
    const after = await server.request({
      method: 'GET',
      url: '/api/v1/notification-preferences',
      token,
    });
    // Comparing with `available` covers both cases: the accepted change is stored as true, and the
    // refused one leaves the default false.
    expect(after.json().data.preferences.sms_order_updates).toBe(available);
  });
});
