/*
 * Starts a test server per case, sends it HTTP requests and checks what a hostile or malformed one
 * gets back: response headers on pages, API answers and pictures, refusal of form posts from
 * elsewhere, and French messages for bad input. Server-backed tests put their instance in one
 * shared variable, which the hook after each test closes along with deleting temporary web builds.
 * Where a refusal must leave data alone, the test takes a table snapshot before the request and
 * compares it afterwards. The test of configured hosts needs no server and calls the policy
 * builder directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';

import { loadConfig } from '../src/config.ts';
import { webAppPolicy } from '../src/http/security-headers.ts';
import { placeOrder } from './activity-helpers.ts';
import { expectFrench, snapshot, startTestServer, type TestServer } from './helpers.ts';

/**
 * Assigned inside the tests, so it is still undefined if the configuration test runs alone; the
 * optional call in the hook covers that case.
 */
let server: TestServer;
const dirs: string[] = [];
afterEach(async () => {
  await server?.close();
  // splice(0) hands over the whole list and empties it at once, so a directory is removed after
  // the test that made it and not tried again later.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A small web build: a page with one inline script, a bundle and the build's stamp. */
function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tamu-web-'));
  // Registered before anything is written into it, so the hook removes the directory even if a
  // later step here throws.
  dirs.push(dir);
  mkdirSync(join(dir, '_expo'));
  // The page holds both kinds of script on purpose: the inline one has to be allowed by a hash,
  // the bundle by the 'self' source.
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><script>window.boot=1</script></head><body><div id="root"></div><script src="/_expo/app.js" defer></script></body></html>',
  );
  writeFileSync(join(dir, '_expo', 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, '.build-stamp.json'), '{"apiBaseUrl":"/api/v1"}');
  // A dot directory that must be served, as the counterpart of the stamp file, which must not.
  mkdirSync(join(dir, '.well-known'));
  writeFileSync(join(dir, '.well-known', 'assetlinks.json'), '[]');
  return dir;
}

/**
 * Turns a policy into a map from directive name to its list of sources: "script-src 'self' blob:"
 * becomes the key script-src with ["'self'", "blob:"]. If a directive occurred twice, the later
 * one would win.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name!, values];
    }),
  );

describe('security headers', () => {
  test('the web app’s pages carry a policy it can run under', async () => {
    server = await startTestServer({ config: { webDir: webBuild() } });
    // The build has no file for the last two addresses, yet they must answer 200: the app's page
    // stands in for its client-side routes, and the headers must hold there too.
    for (const url of ['/', '/catalog?search=engrais', '/orders/12']) {
      const res = await server.request({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      // The stricter same-origin value would cut the page off from the cross-origin popups it
      // opens; this one keeps that link.
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
      const csp = directives(String(res.headers['content-security-policy']));
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      // On an array toContain compares whole entries, so the single quotes are part of the
      // expected keyword and a partial match would not count. That is why the hash, whose value
      // varies with the script, is looked up by prefix below.
      expect(csp['script-src']).toContain("'self'");
      expect(csp['script-src']).not.toContain("'unsafe-inline'");
      expect(csp['script-src']).not.toContain("'unsafe-eval'");
      // the page's inline script is allowed by its hash, and nothing else inline
      expect(csp['script-src']!.some((v) => v.startsWith("'sha256-"))).toBe(true);
      expect(csp['worker-src']).toContain('blob:');
      expect(csp['font-src']).toContain('data:');
      expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    }
  });

  // These answers are not the web app's page, so they carry the tighter default-src 'none'. The
  // status is not asserted: the headers are required whether the request succeeds or not.
  test.each([
    ['an API answer', '/api/v1/products?per_page=1'],
    ['an unknown API path', '/api/v1/nowhere'],
    ['a product picture', '/storage/categories/semences.svg'],
  ])('%s is never framed nor sniffed', async (_name, url) => {
    server = await startTestServer();
    const res = await server.request({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'none'");
  });

  test('the build’s stamp and other dot files are not served, .well-known is', async () => {
    server = await startTestServer({ config: { webDir: webBuild() } });
    const stamp = await server.request({ method: 'GET', url: '/.build-stamp.json' });
    expect(stamp.statusCode).toBe(404);
    // Looks for a key from the stamp's own content, so a response that sent the file along with an
    // error status would fail as well.
    expect(stamp.body).not.toContain('apiBaseUrl');
    const wellKnown = await server.request({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(wellKnown.statusCode).toBe(200);
  });

  test('map tiles and Google sign-in hosts join the policy only when configured', () => {
    const plain = directives(webAppPolicy(loadConfig({}), null));
    // An exact match, so a host added to the policy by default fails here.
    expect(plain['connect-src']).toEqual(["'self'"]);
    const configured = directives(
      webAppPolicy(
        loadConfig({
          MAP_STYLE_URL: 'https://tiles.example.org/style.json',
          CSP_EXTRA_ORIGINS: 'https://cdn.example.org',
          FIREBASE_PROJECT_ID: 'tamu-prod',
        }),
        null,
      ),
    );
    expect(configured['connect-src']).toEqual(
      expect.arrayContaining([
        'https://tiles.example.org',
        'https://cdn.example.org',
        'https://identitytoolkit.googleapis.com',
      ]),
    );
    expect(configured['frame-src']).toContain('https://tamu-prod.firebaseapp.com');
    // The value holds a space and a quoted keyword. Copied into a policy it would read as a second
    // source, so loading the configuration has to throw.
    expect(() => loadConfig({ CSP_EXTRA_ORIGINS: "https://x.org 'unsafe-eval'" })).toThrow();
  });
});

describe('forms of the server’s pages refuse posts from other sites', () => {
  // Each row is a label and the headers a browser would send. The first two carry Sec-Fetch-Site;
  // the last two have only Origin, so the server must be able to refuse on either header. The
  // Origin "null" is the literal text browsers send for an opaque origin.
  const CROSS: [string, Record<string, string>][] = [
    [
      'another site (Sec-Fetch-Site)',
      { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' },
    ],
    ['a sibling site', { 'sec-fetch-site': 'same-site', origin: 'https://pay.tamu.example' }],
    ['an older browser naming another origin', { origin: 'https://evil.example' }],
    ['a sandboxed frame (Origin null)', { origin: 'null' }],
  ];
  // Browsers let a plain form post of this type go to another site without a preflight request, so
  // the refusal has to come from the server itself.
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  // Starts the server, logs in, places an order and opens a payment for it, then returns only the
  // path of the checkout address, ready for server.request. It assigns the shared server, so call
  // it before taking a snapshot.
  async function sandboxPage() {
    server = await startTestServer();
    const token = await server.login('client');
    const order = await placeOrder(server, token, { method: 'orange_money' });
    const init = await server.request({
      method: 'POST',
      url: `/api/v1/orders/${order.id}/payments/orange-money`,
      token,
    });
    return new URL(init.json().data.order.payment.checkout_url).pathname;
  }

  test.each(CROSS)('Orange Money “Payer” and “Annuler” from %s', async (_name, headers) => {
    const page = await sandboxPage();
    // Taken after the page is set up, because the order and its payment are created there and
    // belong to the baseline.
    const before = await snapshot(server.sql, 'payments', 'orders');
    for (const action of ['pay', 'cancel']) {
      const res = await server.request({
        method: 'POST',
        url: `${page}/${action}`,
        headers: { ...form, ...headers },
        payload: '',
      });
      expect(res.statusCode, action).toBe(403);
      // The text ties the 403 to the origin check and not to some other refusal.
      expect(res.body).toContain('Cette demande ne vient pas de la page de paiement');
    }
    expect(await snapshot(server.sql, 'payments', 'orders')).toEqual(before);
  });

  test('“Payer” from the page itself still pays', async () => {
    const page = await sandboxPage();
    // The page is sent with Referrer-Policy no-referrer, under which browsers put "null" in the
    // Origin of its own form posts. Sec-Fetch-Site same-origin must therefore outweigh that
    // Origin, though "null" alone is refused in the rows above.
    const res = await server.request({
      method: 'POST',
      url: `${page}/pay`,
      headers: { ...form, 'sec-fetch-site': 'same-origin', origin: 'null' },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('confirmé');
  });

  test.each(CROSS)('the password-reset form from %s', async (_name, headers) => {
    server = await startTestServer({ config: { publicBaseUrl: 'https://tamu.example' } });
    await server.request({
      method: 'POST',
      url: '/api/v1/auth/forgot-password',
      payload: { email: 'client@tamukorel.ml' },
    });
    // The reset link exists only in the mail, so its path is taken from the first message sent;
    // the test stops here if none was.
    const link = /(\/password-reset\/[\w-]+)/.exec(server.mailer.sent[0]!.text)![1]!;
    // Taken after the reset was requested, so whatever that request wrote is part of the baseline.
    const before = await snapshot(server.sql, 'users', 'password_resets');
    const res = await server.request({
      method: 'POST',
      url: link,
      headers: { ...form, ...headers },
      payload: 'password=pirate-123&password_confirmation=pirate-123',
    });
    expect(res.statusCode).toBe(403);
    // Unchanged rows also mean the refused post did not use up the link, which the next request
    // relies on.
    expect(await snapshot(server.sql, 'users', 'password_resets')).toEqual(before);
    // the same form posted from its own page (an older browser naming its origin) works
    const own = await server.request({
      method: 'POST',
      url: link,
      headers: { ...form, host: 'tamu.example', origin: 'http://tamu.example' },
      payload: 'password=nouveau-123&password_confirmation=nouveau-123',
    });
    expect(own.statusCode).toBe(200);
  });

  test('the server’s pages may not be framed and keep their own policies', async () => {
    const page = await sandboxPage();
    const res = await server.request({ method: 'GET', url: page });
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'none'");
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('input hygiene', () => {
  // The columns are the label, the address, the field to spoil, the key expected in errors and the
  // field's French name expected in the message.
  test.each([
    ['a NUL in a name', '/api/v1/auth/register', { name: 'Awa\u0000' }, 'name', 'nom'],
    [
      'an escape in a phone',
      '/api/v1/auth/register',
      { phone: '+22365\u001b[2J' },
      'phone',
      'téléphone',
    ],
    [
      'a newline in a one-line field',
      '/api/v1/auth/register',
      { name: 'Awa\nTraoré' },
      'name',
      'nom',
    ],
    [
      'DEL in a device name',
      '/api/v1/auth/register',
      { device_name: 'x\u007f' },
      'device_name',
      'nom de l’appareil',
    ],
    [
      'a control character in an identifier',
      '/api/v1/auth/login',
      { identifier: 'client@tamukorel.ml\u0007' },
      'identifier',
      'identifiant',
    ],
    ['a C1 control in a name', '/api/v1/auth/register', { name: 'Awa\u0085Traoré' }, 'name', 'nom'],
    [
      'a right-to-left override in a name',
      '/api/v1/auth/register',
      { name: 'Awa \u202egpj.exe' },
      'name',
      'nom',
    ],
    [
      'a direction isolate in a name',
      '/api/v1/auth/register',
      { name: 'Awa \u2067Traoré' },
      'name',
      'nom',
    ],
    ['a lone surrogate in a name', '/api/v1/auth/register', { name: 'Awa \ud83d' }, 'name', 'nom'],
  ])('%s is refused, naming the field', async (_name, url, change, key, french) => {
    server = await startTestServer();
    const before = await snapshot(server.sql, 'users');
    // One valid body serves both registration and login, and the row's change is spread last so it
    // replaces the good value. Only the spoiled field can then be the cause of the refusal.
    const res = await server.request({
      method: 'POST',
      url,
      payload: {
        name: 'Awa Traoré',
        phone: '+22365000111',
        identifier: 'client@tamukorel.ml',
        password: 'secret-123',
        password_confirmation: 'secret-123',
        device_name: 'test',
        ...change,
      },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(
      `Le champ « ${french} » contient des caractères de contrôle, qui ne sont pas acceptés.`,
    );
    // Compares the full list of keys, so an error reported on a second field fails the test.
    expect(Object.keys(res.json().errors)).toEqual([key]);
    expect(await snapshot(server.sql, 'users')).toEqual(before);
  });

  test('tab and line breaks stay allowed in a multi-line field, other controls do not', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const post = (landmark: string) =>
      server.request({
        method: 'POST',
        url: '/api/v1/addresses',
        token,
        payload: {
          label: 'Champ',
          recipient_name: 'Awa Traoré',
          phone: '+22366000000',
          city: 'Bamako',
          commune: 'Commune V',
          neighborhood: 'Badalabougou',
          landmark,
          is_default: false,
        },
      });
    // The same newline that is refused in a name above is accepted here, which shows the rule
    // depends on the field.
    expect((await post('Près du puits\n\tà gauche')).statusCode).toBe(201);
    const refused = await post('Près du puits\u0000');
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors).toHaveProperty('landmark');
  });

  test('a name written in any script, emoji included, is accepted', async () => {
    server = await startTestServer();
    // The counterpart of the refusals above: right-to-left letters need no direction control, and
    // the emoji is a complete surrogate pair, unlike the lone half refused there. The name must
    // also come back unchanged.
    const res = await server.request({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: {
        name: 'Awa ߊߥߊ عائشة 🌾',
        phone: '+22365000111',
        password: 'secret-123',
        password_confirmation: 'secret-123',
      },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().data.user.name).toBe('Awa ߊߥߊ عائشة 🌾');
  });

  test('a deeply nested body is refused in French without tying up the server', async () => {
    server = await startTestServer();
    // The body is assembled as text because the identifier is raw JSON, not a string to be quoted.
    const post = (identifier: string) =>
      server.request({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: `{"identifier":${identifier},"password":"x"}`,
      });
    // The 7000 opening brackets are matched by 7000 closing ones, so the body is valid JSON and
    // depth is the only ground for refusal.
    const deep = await post(`${'['.repeat(7000)}${']'.repeat(7000)}`);
    expect(deep.statusCode).toBe(422);
    expect(deep.json().message).toBe('Le corps de la requête est trop imbriqué.');
    // a body within the bound is read as usual: here a wrong kind of identifier
    const shallow = await post(`${'['.repeat(20)}${']'.repeat(20)}`);
    // Both bodies get 422, so the error on identifier is what shows that this one was parsed and
    // validated.
    expect(shallow.statusCode).toBe(422);
    expect(shallow.json().errors).toHaveProperty('identifier');
    expect((await server.request({ method: 'GET', url: '/api/v1/health' })).statusCode).toBe(200);
  });

  test('a password may hold any character: it is compared, never shown', async () => {
    server = await startTestServer();
    const res = await server.request({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identifier: 'client@tamukorel.ml', password: 'mot\u0001passe', device_name: 'x' },
    });
    expect(res.statusCode).toBe(422);
    // A refused character would also give 422. This message shows that the password passed the
    // input checks and failed as a wrong credential.
    expect(res.json().message).toBe('Identifiant ou mot de passe incorrect.');
  });

  test.each([
    [
      'a bound says what it is',
      { product_id: 0, quantity: 1 },
      'Le champ « produit » doit être supérieur ou égal à 1.',
    ],
    [
      'a quantity bound',
      { product_id: 1, quantity: 0 },
      'Le champ « quantité » doit être supérieur ou égal à 1.',
    ],
    ['a body that is not an object', 'texte', 'Le corps de la requête doit être un objet JSON.'],
    ['a list as body', [1, 2], 'Le corps de la requête doit être un objet JSON.'],
  ])('%s', async (_name, payload, message) => {
    server = await startTestServer();
    const token = await server.login('client');
    // The payload is serialized here, so 'texte' goes out as a quoted JSON string. It parses
    // correctly and is refused for its shape, not its syntax.
    const res = await server.request({
      method: 'POST',
      url: '/api/v1/cart/items',
      token,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
    expect(res.json().message).not.toContain('«  »');
  });

  // Each address breaks percent-decoding differently: an escape cut to one digit, a bare percent
  // sign, and letters that are not hexadecimal. The last lies outside the API and must get the
  // same JSON answer.
  test.each(['/api/v1/products/%E0%A4%A', '/api/v1/%', '/%zz'])(
    'a malformed address %s gets the French envelope',
    async (url) => {
      server = await startTestServer();
      const res = await server.request({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: 'L’adresse demandée est mal formée.' });
      expectFrench(res.json());
    },
  );
});
