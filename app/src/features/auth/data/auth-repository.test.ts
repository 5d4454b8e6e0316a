/*
 * Pins down the exact requests that `AuthRepository` sends and how it reads the answers, over real
 * HTTP to a loopback server. A test scripts the reply for a method and path, calls the repository,
 * then inspects the recorded request. Bodies are compared as text, so a changed key order, an
 * extra key or a null in place of a missing key makes a test fail.
 */
import { isAxiosError } from 'axios';

import { ParseError } from '@/core/json/parse-error';
import { createApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { AuthRepository } from '@/features/auth/data/auth-repository';
import { CurrentPasswordRequired } from '@/features/auth/domain/account-rules';
import { AuthSession } from '@/features/auth/domain/auth-session';
import { LoopbackServer, type RecordedRequest } from '@/test/loopback-server';

/**
 * Has no `has_password`; a test that needs another field or value spreads this object and
 * overrides it.
 */
const userJson = {
  id: 1,
  name: 'Awa',
  email: 'awa@example.ml',
  phone: null,
  role: 'client',
  is_active: true,
};
/**
 * The shape every sign-in endpoint must answer with: the token and the user side by side under
 * `data`.
 */
const signedIn = { data: { token: 'tok-9', user: userJson } };

let server: LoopbackServer;
let repository: AuthRepository;

// A new server for each test starts with no recorded requests, which `only` depends on.
beforeEach(async () => {
  server = await LoopbackServer.start();
  repository = new AuthRepository(createApiClient({ apiBaseUrl: server.baseUrl }));
});
afterEach(() => server.stop());

/**
 * Returns the single request of the test and fails if there were none or several, so an unexpected
 * extra call is caught too. Call it once the repository's promise has settled; the length check is
 * what justifies the `!`.
 */
function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}
/** The body as text, so that the order of its keys shows. */
const bodyOf = (request: RecordedRequest) => request.body;

describe('sign-in requests', () => {
  test('login trims the identifier, keeps its case and the password as typed', async () => {
    server.reply('POST /auth/login', 200, signedIn);
    const session = await repository.login('  Awa@Example.ML ', ' s3cret ');
    // The expected session borrows the user from the actual one, so this line checks the token and
    // the offline flag; the user is checked on the next line.
    expect(session).toEqual(new AuthSession(session.user, 'tok-9', false));
    expect(session.user.name).toBe('Awa');
    const request = only();
    expect(bodyOf(request)).toBe(
      '{"identifier":"Awa@Example.ML","password":" s3cret ","device_name":"application-mobile"}',
    );
    // Matches only the start, leaving room for a charset after the type.
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers.authorization).toBeUndefined();
  });

  test.each([
    [
      'a phone identifier with an e-mail in capitals and spaces',
      [' Awa.Traore@Example.ML ', ' +22370000000 ', '  Awa Traoré ', 'pw'],
      '{"name":"Awa Traoré","phone":"+22370000000","email":"awa.traore@example.ml","password":"pw","password_confirmation":"pw","device_name":"application-mobile"}',
    ],
    [
      'an identifier with "@", ignoring the separate address',
      ['other@example.ml', ' Awa@Example.ML ', 'Awa', 'pw'],
      '{"name":"Awa","email":"Awa@Example.ML","password":"pw","password_confirmation":"pw","device_name":"application-mobile"}',
    ],
    [
      'a blank e-mail address, sending no email key',
      ['   ', '+22370000000', 'Awa', 'pw'],
      '{"name":"Awa","phone":"+22370000000","password":"pw","password_confirmation":"pw","device_name":"application-mobile"}',
    ],
  ] as const)('register with %s', async (_label, [email, identifier, name, password], expected) => {
    server.reply('POST /auth/register', 201, signedIn);
    await repository.register(email, identifier, name, password);
    expect(bodyOf(only())).toBe(expected);
  });

  // The separate device name lets the server tell tokens issued through Google from those issued
  // for a password.
  test('Google sign-in sends the Firebase token under its own device name', async () => {
    server.reply('POST /auth/google', 200, signedIn);
    await repository.loginWithGoogle('firebase-id');
    const request = only();
    expect(bodyOf(request)).toBe(
      '{"id_token":"firebase-id","device_name":"application-mobile-google"}',
    );
    expect(request.headers.authorization).toBeUndefined();
  });

  // Each body lacks one thing that sign-in reads. The status is 200, so the failure comes from
  // reading the answer, which happens outside the conversion to `ApiException`, and the
  // `ParseError` comes through unconverted.
  test.each([
    ['no token', { data: { user: userJson } }],
    ['a token that is not text', { data: { token: 5, user: userJson } }],
    ['no user', { data: { token: 't' } }],
    ['no data', { token: 't', user: userJson }],
  ])('a successful answer with %s fails with a ParseError', async (_label, body) => {
    server.reply('POST /auth/login', 200, body);
    await expect(repository.login('a', 'b')).rejects.toThrow(ParseError);
  });

  test('a refused sign-in raises the server’s message with its status', async () => {
    server.reply('POST /auth/login', 422, { message: 'Identifiants invalides.' });
    await expect(repository.login('a', 'b')).rejects.toEqual(
      new ApiException('Identifiants invalides.', 422),
    );
  });
});

describe('requests for the signed-in user', () => {
  test('me sends the bearer token and reads data.user', async () => {
    server.reply('GET /auth/me', 200, { data: { user: { ...userJson, has_password: false } } });
    const user = await repository.me('tok-9');
    expect(user.hasPassword).toBe(false);
    expect(only().headers.authorization).toBe('Bearer tok-9');
  });

  // An empty current password is treated like a missing one: the key is left out instead of being
  // sent as "". An account without a password can thus set its first one.
  test.each([
    ['empty', '', '{"password":"new-pw","password_confirmation":"new-pw"}'],
    ['absent', undefined, '{"password":"new-pw","password_confirmation":"new-pw"}'],
    [
      'given',
      'old-pw',
      '{"current_password":"old-pw","password":"new-pw","password_confirmation":"new-pw"}',
    ],
  ])('changePassword with the current password %s', async (_label, current, expected) => {
    server.reply('PUT /auth/password', 200, { data: {} });
    await repository.changePassword('tok-9', current, 'new-pw');
    const request = only();
    expect(bodyOf(request)).toBe(expected);
    expect(request.headers.authorization).toBe('Bearer tok-9');
  });

  // The two optional values are handled differently: a missing password drops its key, while a
  // missing reason is sent as an explicit null.
  test.each([
    ['without password or reason', ['', undefined], '{"confirmation":"SUPPRIMER","reason":null}'],
    [
      'with both',
      ['old-pw', 'Je déménage'],
      '{"current_password":"old-pw","confirmation":"SUPPRIMER","reason":"Je déménage"}',
    ],
  ] as const)('deactivateAccount %s', async (_label, [current, reason], expected) => {
    server.reply('DELETE /auth/account', 200, { data: {} });
    await repository.deactivateAccount('tok-9', current, reason);
    const request = only();
    expect(request.method).toBe('DELETE');
    expect(bodyOf(request)).toBe(expected);
    // Axios takes the body of a DELETE from the `data` option, so this and the body check show
    // that it really left as JSON.
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers.authorization).toBe('Bearer tok-9');
  });

  test('updateProfile sends the fields unchanged and reads the user back', async () => {
    server.reply('PATCH /auth/profile', 200, { data: { user: { ...userJson, name: 'Awa T.' } } });
    // Unlike registration, nothing is trimmed or put in lower case here, and the null phone stays
    // in the body as null.
    const fields = { name: 'Awa T.', phone: null, email: 'A@B.ml' };
    const { user, pendingMessage } = await repository.updateProfile('tok-9', fields);
    expect(user.name).toBe('Awa T.');
    // The answer has no `pending_changes`, so there is nothing to wait for.
    expect(pendingMessage).toBeNull();
    expect(bodyOf(only())).toBe('{"name":"Awa T.","phone":null,"email":"A@B.ml"}');
  });

  test('a change waiting for its links brings back the server’s words about them', async () => {
    const words =
      'Un lien de confirmation a été envoyé à awa@nouveau.ml : la modification sera faite une fois ce lien ouvert.';
    // The message counts only because `pending_changes` stands beside it inside `data`; without
    // that key `pendingMessage` would be null.
    server.reply('PATCH /auth/profile', 200, {
      data: { user: userJson, pending_changes: { email: 'awa@nouveau.ml' }, message: words },
    });
    const saved = await repository.updateProfile('tok-9', { name: 'Awa', email: 'awa@nouveau.ml' });
    expect(saved.pendingMessage).toBe(words);
  });

  // Both rows have the same status; the presence of `current_password` among the errors alone
  // decides the type, and the server's message is kept either way.
  test.each([
    [
      'naming the current password',
      { message: 'Saisissez votre mot de passe actuel.', errors: { current_password: ['x'] } },
      CurrentPasswordRequired,
    ],
    [
      'naming another field',
      { message: 'Cette adresse e-mail est déjà utilisée.', errors: { email: ['x'] } },
      ApiException,
    ],
  ])('a 422 %s is told apart', async (_name, body, kind) => {
    server.reply('PATCH /auth/profile', 422, body);
    const failure = await repository
      .updateProfile('tok-9', { name: 'Awa', email: 'x@y.ml' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(body.message);
  });

  test('forgotPassword trims the identifier and sends no token', async () => {
    server.reply('POST /auth/forgot-password', 200, { message: 'ok' });
    await repository.forgotPassword('  awa@example.ml ');
    const request = only();
    expect(bodyOf(request)).toBe('{"identifier":"awa@example.ml"}');
    expect(request.headers.authorization).toBeUndefined();
  });
});

describe('logout', () => {
  // 200 and 204 succeed by themselves, while 401 is an error that `logout` swallows because the
  // token is already gone. The 204 is scripted without a body, as HTTP requires.
  test.each([200, 204, 401])('answer %i counts as success', async (status) => {
    server.reply('POST /auth/logout', status, status === 204 ? undefined : { message: 'x' });
    await expect(repository.logout('tok-9')).resolves.toBeUndefined();
    expect(only().headers.authorization).toBe('Bearer tok-9');
  });

  // `logout` does not convert its errors, so the caller still gets the Axios error with its
  // response. `gotNoAnswer` reads that response: a 500 is an answer, so the token is not kept for
  // another try.
  test('any other failure is passed on as the client reported it', async () => {
    server.reply('POST /auth/logout', 500, { message: 'panne' });
    const error: unknown = await repository.logout('tok-9').catch((e: unknown) => e);
    expect(isAxiosError(error)).toBe(true);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
