/*
 * Tests accounts over HTTP: registration, sign-in and its attempt limit, the life of tokens,
 * password reset, profile changes, account deletion and Google sign-in. Each test starts its own
 * server in the shared `server` variable, which the request helpers read when called, so
 * startTestServer has to come first. Time limits are crossed by advancing the server's test clock
 * instead of waiting, and several tests look into the database as well as at the answer. The
 * Google tests sign their own ID tokens with a key pair made once for the group, whose public half
 * reaches the server through its settings.
 */
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';

import { hashToken } from '../src/services/tokens.ts';
import { expectFrench, snapshot, startTestServer, type TestServer } from './helpers.ts';
import { expectShape, sessionShape, userShape } from './shapes.ts';

let server: TestServer;
afterEach(() => server?.close());

/**
 * The payload is loosely typed so that tests can send wrong types, such as a number for the name,
 * and the raw response is returned because refusals matter as much as successes.
 */
const register = (payload: Record<string, unknown>) =>
  server.request({ method: 'POST', url: '/api/v1/auth/register', payload });

describe('registration and sign-in', () => {
  test('registering with a phone number signs the new customer in', async () => {
    server = await startTestServer();
    // The input is untidy on purpose: blanks around the name, spaces in the number, capitals in
    // the address. The answer must show the name trimmed, the number as +22376123456 and the
    // address in lower case.
    const res = await register({
      name: ' Ibrahim Coulibaly ',
      phone: '+223 76 12 34 56',
      email: 'Ibrahim@Example.ML',
      password: 'secret-123',
      password_confirmation: 'secret-123',
      device_name: 'application-mobile',
    });
    expect(res.statusCode).toBe(201);
    const { data } = expectShape(sessionShape, res.json());
    expect(data.user).toMatchObject({
      name: 'Ibrahim Coulibaly',
      phone: '+22376123456',
      email: 'ibrahim@example.ml',
      role: 'client',
      is_active: true,
      has_password: true,
    });
    // the token is stored only as its hash, labelled by the device name
    const row = (await server.get(
      'SELECT * FROM access_tokens WHERE user_id = ?',
      data.user.id,
    )) as {
      token_hash: string;
      device_name: string;
    };
    expect(row.token_hash).toBe(hashToken(data.token));
    expect(row.token_hash).not.toContain(data.token);
    expect(row.device_name).toBe('application-mobile');
    const password = await server.value(
      'SELECT password_hash FROM users WHERE id = ?',
      data.user.id,
    );
    // The prefix shows that the column holds a scrypt hash and not the password as typed.
    expect(password).toMatch(/^scrypt\$/);

    // Sign-in has to normalise identifiers the way registration did: the full number, the local
    // number without +223 and the address in another case must all lead to the same user.
    for (const identifier of ['+22376123456', '76 12 34 56', 'IBRAHIM@example.ml']) {
      const login = await server.request({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { identifier, password: 'secret-123', device_name: 'application-mobile' },
      });
      // The second argument labels a failure with the identifier being tried, since the loop
      // shares one assertion.
      expect(login.statusCode, identifier).toBe(200);
      expect(expectShape(sessionShape, login.json()).data.user.id).toBe(data.user.id);
    }
  });

  // Each row changes one valid registration and names the field that must carry the error. A phone
  // set to undefined vanishes when the payload becomes JSON, and with no e-mail either the error
  // is reported on phone. The phone and e-mail already used are those of the seeded client.
  test.each([
    ['mismatched confirmation', { password_confirmation: 'autre-chose' }, 'password_confirmation'],
    ['short password', { password: 'court', password_confirmation: 'court' }, 'password'],
    ['no identifier', { phone: undefined }, 'phone'],
    ['bad phone', { phone: '12ab' }, 'phone'],
    ['bad e-mail', { phone: undefined, email: 'pas-une-adresse' }, 'email'],
    ['name of the wrong type', { name: 42 }, 'name'],
    ['phone already used', { phone: '+22370000001' }, 'phone'],
    ['e-mail already used', { email: 'client@tamukorel.ml' }, 'email'],
  ])('registration refused: %s', async (_name, change, field) => {
    server = await startTestServer();
    const before = await snapshot(server.sql, 'users', 'access_tokens');
    // The change is spread last so that it replaces the valid defaults. The default number differs
    // from the seeded client's, so the other rows do not fail for a duplicate.
    const res = await register({
      name: 'Nouvel Utilisateur',
      phone: '+22365000000',
      password: 'secret-123',
      password_confirmation: 'secret-123',
      device_name: 'application-mobile',
      ...change,
    });
    expect(res.statusCode).toBe(422);
    expectFrench(res.json());
    expect(Object.keys(res.json().errors)).toContain(field);
    // Comparing both tables with their earlier state shows that a refused registration leaves
    // neither a user nor a token behind.
    expect(await snapshot(server.sql, 'users', 'access_tokens')).toEqual(before);
  });

  test('a wrong password answers 422 in French, then too many attempts answer 429', async () => {
    server = await startTestServer({ config: { loginMaxAttempts: 3 } });
    const attempt = (password: string) =>
      server.request({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { identifier: 'client@tamukorel.ml', password, device_name: 'x' },
      });
    // With the limit set to 3, all three wrong attempts still get the ordinary 422; only the
    // fourth request meets the block.
    for (let i = 0; i < 3; i++) {
      const res = await attempt('mauvais');
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toBe('Identifiant ou mot de passe incorrect.');
    }
    // This attempt carries the right password and is still refused, so the block applies before a
    // correct password can help.
    const blocked = await attempt(server.config.demoPasswords.client);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toBe('Trop de tentatives. Patientez une minute puis réessayez.');
    // 61 000 ms is one second more than the minute the message asks for, after which the same
    // password is accepted.
    server.clock.advance(61_000);
    expect((await attempt(server.config.demoPasswords.client)).statusCode).toBe(200);
  });

  // Giving the same status and message in both cases keeps the answer from telling which
  // identifiers have an account.
  test('an unknown identifier gets the same answer as a wrong password', async () => {
    server = await startTestServer();
    const res = await server.request({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identifier: 'personne@nulle.part', password: 'x', device_name: 'x' },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('Identifiant ou mot de passe incorrect.');
  });
});

describe('tokens', () => {
  test('me, logout, then the revoked token answers 401', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const me = await server.request({ method: 'GET', url: '/api/v1/auth/me', token });
    expect(me.statusCode).toBe(200);
    expect(expectShape(userShape, me.json().data.user).email).toBe('client@tamukorel.ml');
    // Logout has to revoke the token on the server: the same string that worked just before is
    // refused just after.
    const out = await server.request({ method: 'POST', url: '/api/v1/auth/logout', token });
    expect(out.statusCode).toBe(200);
    const after = await server.request({ method: 'GET', url: '/api/v1/auth/me', token });
    expect(after.statusCode).toBe(401);
    expectFrench(after.json());
  });

  test.each([
    ['no header', undefined],
    ['not a bearer', 'Basic abc'],
    ['unknown token', 'Bearer inconnu-inconnu-inconnu'],
  ])('%s answers 401', async (_name, authorization) => {
    server = await startTestServer();
    // When authorization is undefined the header is left out altogether, which is a different case
    // from sending an empty one.
    const res = await server.request({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expectFrench(res.json());
  });

  test('an expired token answers 401', async () => {
    server = await startTestServer({ config: { tokenTtlDays: 1 } });
    const token = await server.login('client');
    // One day is 86 400 000 ms; the extra millisecond puts the clock just past the end of the
    // token's life. The login comes first because the token's age counts from there.
    server.clock.advance(86_400_000 + 1);
    expect(
      (await server.request({ method: 'GET', url: '/api/v1/auth/me', token })).statusCode,
    ).toBe(401);
  });

  test('an account switched off answers 403 to its tokens and to sign-in', async () => {
    server = await startTestServer();
    const token = await server.login('courier');
    // The account is switched off after the login, so its token already exists. The account's
    // state therefore has to be looked at when the token is used, not only when it is issued.
    await server.run("UPDATE users SET is_active = 0 WHERE role = 'courier'");
    const me = await server.request({ method: 'GET', url: '/api/v1/auth/me', token });
    // 403 sets this case apart from the 401 of an unknown, revoked or expired token: the token is
    // recognised but the account is closed to it.
    expect(me.statusCode).toBe(403);
    expect(me.json().message).toBe('Ce compte est désactivé.');
    // The password is the right one, so the refusal comes from the state of the account.
    const login = await server.request({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: {
        identifier: 'livreur@tamukorel.ml',
        password: server.config.demoPasswords.courier,
        device_name: 'x',
      },
    });
    expect(login.statusCode).toBe(403);
  });
});

describe('account management', () => {
  test('forgot-password gives one answer whether the address is known or not', async () => {
    server = await startTestServer({ config: { publicBaseUrl: 'https://tamu.example' } });
    const ask = (email: string) =>
      server.request({ method: 'POST', url: '/api/v1/auth/forgot-password', payload: { email } });
    // The blanks around the address must be dropped: the mail below goes to the trimmed form.
    const known = await ask(' client@tamukorel.ml ');
    const unknown = await ask('inconnu@tamukorel.ml');
    expect(known.statusCode).toBe(200);
    expect(unknown.json()).toEqual(known.json());
    // Behind the identical answers only the known address has an effect: after both requests there
    // is one reset row and one mail.
    expect(await server.value('SELECT COUNT(*) FROM password_resets')).toBe(1);
    expect(server.mailer.sent.map((m) => m.to)).toEqual(['client@tamukorel.ml']);
    // A malformed address may be refused openly, because that depends on its form alone and says
    // nothing about existing accounts.
    expect((await ask('pas une adresse')).statusCode).toBe(422);
  });

  test('the reset link sets a new password once and ends the open sessions', async () => {
    server = await startTestServer({ config: { publicBaseUrl: 'https://tamu.example' } });
    const token = await server.login('client');
    // the link is built from the configured address, never from the request's Host
    await server.request({
      method: 'POST',
      url: '/api/v1/auth/forgot-password',
      payload: { email: 'client@tamukorel.ml' },
      headers: { host: 'evil.example' },
    });
    // The pattern demands the configured origin and captures only the path, which server.request
    // can use as its url. A link built on the Host header would not match, exec would return null
    // and the test would fail here.
    const link = /https:\/\/tamu\.example(\/password-reset\/[\w-]+)/.exec(
      server.mailer.sent[0]!.text,
    )![1]!;
    // only the hash of the link's token is stored
    const stored = (await server.value('SELECT token_hash FROM password_resets')) as string;
    expect(link).not.toContain(stored);
    // Neither opening the page nor the two refused submissions below may use the link up, since
    // the valid submission after them needs it again.
    expect((await server.request({ method: 'GET', url: link })).statusCode).toBe(200);
    // The page is submitted as an HTML form, so the fields go URL-encoded and not as JSON. The
    // confirmation defaults to the password, which lets a call with one argument pass the matching
    // rule and reach the length rule.
    const submit = (password: string, confirmation = password) =>
      server.request({
        method: 'POST',
        url: link,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ password, password_confirmation: confirmation }).toString(),
      });
    expect((await submit('nouveau-123', 'autre-456')).statusCode).toBe(422);
    expect((await submit('court')).statusCode).toBe(422);
    const done = await submit('nouveau-123');
    expect(done.statusCode).toBe(200);
    // the done page leads to the sign-in
    expect(done.body).toContain('<a class="button" href="/login">Se connecter</a>');
    // This password is acceptable in itself; the 404 comes from the link having served once
    // already.
    expect((await submit('encore-789')).statusCode).toBe(404);
    // The token was issued before the reset, and setting the new password must end that session.
    expect(
      (await server.request({ method: 'GET', url: '/api/v1/auth/me', token })).statusCode,
    ).toBe(401);
    const login = await server.request({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identifier: 'client@tamukorel.ml', password: 'nouveau-123', device_name: 'x' },
    });
    expect(login.statusCode).toBe(200);
  });

  test('a reset link older than an hour no longer works', async () => {
    server = await startTestServer({ config: { publicBaseUrl: 'https://tamu.example' } });
    await server.request({
      method: 'POST',
      url: '/api/v1/auth/forgot-password',
      payload: { email: 'client@tamukorel.ml' },
    });
    // Only the path is captured, as the origin is checked in the test above.
    const link = /(\/password-reset\/[\w-]+)/.exec(server.mailer.sent[0]!.text)![1]!;
    // An hour is 3 600 000 ms, so this is one millisecond beyond it.
    server.clock.advance(3_600_001);
    expect((await server.request({ method: 'GET', url: link })).statusCode).toBe(404);
    // A link that was never issued gets the same 404 as an expired one.
    expect(
      (await server.request({ method: 'GET', url: '/password-reset/pas-un-jeton' })).statusCode,
    ).toBe(404);
  });

  test('profile edit sets and clears fields, and refuses to drop both identifiers', async () => {
    server = await startTestServer({ config: { publicBaseUrl: 'https://tamu.example' } });
    const token = await server.login('client');
    // The current password is spread last, so each edit carries the right one and the refusals
    // below come from the other fields.
    const patch = (payload: object) =>
      server.request({
        method: 'PATCH',
        url: '/api/v1/auth/profile',
        token,
        payload: { ...payload, current_password: server.config.demoPasswords.client },
      });
    // the name and a removal take effect at once; a new phone number waits for its confirmation
    const ok = await patch({ name: 'Awa T.', email: null, phone: '+223 70 11 22 33' });
    expect(ok.statusCode).toBe(200);
    // The phone is still the seeded number although the edit asked for another, while the name and
    // the cleared e-mail have already changed.
    expect(expectShape(userShape, ok.json().data.user)).toMatchObject({
      name: 'Awa T.',
      email: null,
      phone: '+22370000001',
    });
    // The waiting number is held in normalised form, without the blanks that were typed.
    expect(ok.json().data.pending_changes).toEqual({ phone: '+22370112233' });
    // After the first edit the phone is the only identifier left, so clearing it as well would
    // leave nothing to sign in with.
    const none = await patch({ name: 'Awa', email: null, phone: null });
    expect(none.statusCode).toBe(422);
    expectFrench(none.json());
    // The same request also clears the phone, yet the error has to be reported under email.
    const taken = await patch({ name: 'Awa', email: 'admin@tamukorel.ml', phone: null });
    expect(taken.statusCode).toBe(422);
    expect(taken.json().errors.email).toBeDefined();
  });

  test('password change checks the current password', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const put = (payload: unknown) =>
      server.request({ method: 'PUT', url: '/api/v1/auth/password', token, payload });
    // The new password and its confirmation are valid and equal, so only the wrong current
    // password can cause the refusal.
    const wrong = await put({
      current_password: 'faux',
      password: 'nouveau-123',
      password_confirmation: 'nouveau-123',
    });
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().errors.current_password).toBeDefined();
    const ok = await put({
      current_password: server.config.demoPasswords.client,
      password: 'nouveau-123',
      password_confirmation: 'nouveau-123',
    });
    expect(ok.statusCode).toBe(200);
    // Signing in with the phone number shows that the new password belongs to the account,
    // whichever identifier is used.
    const login = await server.request({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identifier: '+22370000001', password: 'nouveau-123', device_name: 'x' },
    });
    expect(login.statusCode).toBe(200);
  });

  test('deleting the account needs the confirmation word and the password, then closes it', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const del = (payload: unknown) =>
      server.request({ method: 'DELETE', url: '/api/v1/auth/account', token, payload });
    const password = server.config.demoPasswords.client;
    // The word is compared with its case: supprimer is refused even with the right password. The
    // next call turns this round, with the right word and a wrong password, so each refusal tests
    // one condition.
    expect(
      (await del({ current_password: password, confirmation: 'supprimer', reason: null }))
        .statusCode,
    ).toBe(422);
    expect(
      (await del({ current_password: 'faux', confirmation: 'SUPPRIMER', reason: '' })).statusCode,
    ).toBe(422);
    const ok = await del({
      current_password: password,
      confirmation: 'SUPPRIMER',
      reason: 'Je pars',
    });
    expect(ok.statusCode).toBe(200);
    expect(
      (await server.request({ method: 'GET', url: '/api/v1/auth/me', token })).statusCode,
    ).toBe(401);
    // A deleted account answers 422, the status of an unknown identifier, and not the 403 of an
    // account that is switched off.
    const login = await server.request({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identifier: 'client@tamukorel.ml', password, device_name: 'x' },
    });
    expect(login.statusCode).toBe(422);
  });

  test('couriers cannot delete their account themselves', async () => {
    server = await startTestServer();
    const token = await server.login('courier');
    // Both the password and the confirmation word are right, which leaves the courier role as the
    // reason for the 403.
    const res = await server.request({
      method: 'DELETE',
      url: '/api/v1/auth/account',
      token,
      payload: { current_password: server.config.demoPasswords.courier, confirmation: 'SUPPRIMER' },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('Google sign-in', () => {
  const projectId = 'tamu-korel-test';
  // The keys are made asynchronously in beforeAll, so they are undefined until the first test of
  // this group runs; code executed while the tests are being declared must not use them.
  let key: CryptoKey;
  let otherKey: CryptoKey;
  let jwks: string;

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256', { extractable: true });
    key = pair.privateKey;
    // The public half of this pair never enters the key set. A token signed with it still
    // announces k1, so a key is found for it and the signature itself has to fail.
    otherKey = (await generateKeyPair('RS256')).privateKey;
    // The kid must equal the one sign puts in the token header, because that is how a verifier
    // picks the key out of the set.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    jwks = JSON.stringify({ keys: [jwk] });
  });

  // Builds an ID token whose defaults the server accepts, with the issuer and audience taken from
  // projectId and one hour to live. Each option replaces one default, so a refusal can be traced
  // to a single cause. The subject is fixed, so all tokens stand for the same Google user. SignJWT
  // counts the hour from the real clock, not from the server's test clock.
  const sign = (
    claims: Record<string, unknown>,
    options: {
      key?: CryptoKey;
      issuer?: string;
      audience?: string;
      expires?: string | number;
    } = {},
  ) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setSubject('firebase-uid-1')
      .setIssuedAt()
      .setIssuer(options.issuer ?? `https://securetoken.google.com/${projectId}`)
      .setAudience(options.audience ?? projectId)
      .setExpirationTime(options.expires ?? '1h')
      .sign(options.key ?? key);

  const google = (id_token: string) =>
    server.request({
      method: 'POST',
      url: '/api/v1/auth/google',
      payload: { id_token, device_name: 'application-mobile-google' },
    });

  test('a valid token creates a customer without a password, and signs it in again later', async () => {
    server = await startTestServer({ config: { google: { projectId, jwks, jwksUrl: '' } } });
    const token = await sign({
      email: 'Mariam@Gmail.com',
      email_verified: true,
      name: 'Mariam Sidibé',
    });
    const first = await google(token);
    expect(first.statusCode).toBe(200);
    const { data } = expectShape(sessionShape, first.json());
    expect(data.user).toMatchObject({
      name: 'Mariam Sidibé',
      email: 'mariam@gmail.com',
      role: 'client',
      has_password: false,
    });
    // The second token has no name and spells the address in lower case, yet must lead to the same
    // user. Subject and address both agree with the first sign-in, so this does not show which of
    // them made the match.
    const again = await google(await sign({ email: 'mariam@gmail.com', email_verified: true }));
    expect(again.json().data.user.id).toBe(data.user.id);
    // creating a password needs no current one for such an account
    const create = await server.request({
      method: 'PUT',
      url: '/api/v1/auth/password',
      token: again.json().data.token,
      payload: { password: 'nouveau-123', password_confirmation: 'nouveau-123' },
    });
    expect(create.statusCode).toBe(200);
    expect(create.json().data.user.has_password).toBe(true);
  });

  test('an existing account is joined only for an address Google has verified', async () => {
    server = await startTestServer({ config: { google: { projectId, jwks, jwksUrl: '' } } });
    // An unverified address does not prove that the holder of the token owns it, so the existing
    // account is not joined and the answer is 409.
    const unverified = await google(
      await sign({ email: 'client@tamukorel.ml', email_verified: false }),
    );
    expect(unverified.statusCode).toBe(409);
    const verified = await google(
      await sign({ email: 'client@tamukorel.ml', email_verified: true }),
    );
    expect(verified.statusCode).toBe(200);
    // The seeded client keeps its password when joined; the account in the next test, whose
    // address was merely typed in at registration, does not.
    expect(verified.json().data.user).toMatchObject({
      email: 'client@tamukorel.ml',
      has_password: true,
    });
  });

  test('an account registered with somebody’s address loses its password and sessions when they sign in with Google', async () => {
    server = await startTestServer({ config: { google: { projectId, jwks, jwksUrl: '' } } });
    // This local constant holds a response and hides the register helper of the same name inside
    // this test.
    const register = await server.request({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: {
        name: 'Pirate',
        email: 'mariam@gmail.com',
        password: 'pirate-123',
        password_confirmation: 'pirate-123',
      },
    });
    expect(register.statusCode).toBe(201);
    // This session was opened before anyone had proved that the address is theirs, so it must not
    // outlive the sign-in of the verified owner.
    const planted = register.json().data.token as string;
    const owner = await google(
      await sign({ email: 'mariam@gmail.com', email_verified: true, name: 'Mariam' }),
    );
    expect(owner.statusCode).toBe(200);
    expect(owner.json().data.user).toMatchObject({
      email: 'mariam@gmail.com',
      has_password: false,
    });
    const me = (token: string) => server.request({ method: 'GET', url: '/api/v1/auth/me', token });
    // Both ways in that registration created are closed: the old token gets 401 here and the old
    // password 422 below, while the owner's new session works.
    expect((await me(planted)).statusCode).toBe(401);
    expect((await me(owner.json().data.token)).statusCode).toBe(200);
    const again = await server.request({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identifier: 'mariam@gmail.com', password: 'pirate-123', device_name: 'x' },
    });
    expect(again.statusCode).toBe(422);
  });

  test.each([
    ['a control character', 'Mariam\u0007\u001b[2J'],
    ['a direction override', 'Mariam \u202eexe.gpj'],
  ])('a Google name holding %s is not taken as the account’s name', async (_n, name) => {
    server = await startTestServer({ config: { google: { projectId, jwks, jwksUrl: '' } } });
    const res = await google(await sign({ email: 'mariam@gmail.com', email_verified: true, name }));
    expect(res.statusCode).toBe(200);
    expect(res.json().data.user.name).toBe('mariam');
  });

  // The rows hold functions, not finished tokens, because the table is evaluated while tests are
  // being declared, before beforeAll has made the keys. The expired row sets the expiry 60 seconds
  // back, in whole seconds since the epoch as JWT requires.
  test.each([
    ['another key', () => sign({}, { key: otherKey })],
    ['another audience', () => sign({}, { audience: 'autre-projet' })],
    ['another issuer', () => sign({}, { issuer: 'https://accounts.google.com' })],
    ['expired', () => sign({}, { expires: Math.floor(Date.now() / 1000) - 60 })],
    [
      'unsigned',
      async () => {
        // SignJWT cannot leave out the signature, so this token is put together by hand: header
        // and claims in base64url, then a final dot with nothing after it. Issuer, audience and
        // expiry are all acceptable, which leaves the missing signature as the cause of the
        // refusal.
        const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
        return `${enc({ alg: 'none' })}.${enc({ sub: 'x', aud: projectId, iss: `https://securetoken.google.com/${projectId}`, exp: 9999999999 })}.`;
      },
    ],
    ['not a token', async () => 'abc.def'],
  ])('a token from %s is refused with 401', async (_name, make) => {
    server = await startTestServer({ config: { google: { projectId, jwks, jwksUrl: '' } } });
    const before = await snapshot(server.sql, 'users', 'access_tokens');
    const res = await google(await make());
    expect(res.statusCode).toBe(401);
    expectFrench(res.json());
    // A refused token must create neither a user nor a session.
    expect(await snapshot(server.sql, 'users', 'access_tokens')).toEqual(before);
  });

  test('without a configured project Google sign-in is unavailable', async () => {
    server = await startTestServer();
    // The token is signed as for the successful tests, so the 503 comes from the missing project
    // settings and stays distinct from the 401 of a bad token.
    const res = await google(await sign({}));
    expect(res.statusCode).toBe(503);
    expectFrench(res.json());
  });
});
