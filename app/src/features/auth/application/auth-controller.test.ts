/*
 * Drives the real auth controller against a loopback HTTP server and a fake secure storage, then
 * checks what it publishes, what it sends and what it stores. A table of rows covers single
 * events: each row seeds storage, scripts the server, performs one action and compares the result,
 * the published states, the storage calls and the final storage. The tests after the table hold
 * answers back to overlap two operations, or check hooks, request bodies and storage failures.
 * Each test builds its own server, client and services through start(), and the servers are
 * collected in a shared list that is emptied after the test.
 */
import type { ServerResponse } from 'node:http';

import type { AxiosInstance } from 'axios';

import { apiClientProvider, createApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { override } from '@/core/services/services';
import type { AsyncValue } from '@/core/state/async-value';
import {
  authControllerProvider,
  type AuthController,
} from '@/features/auth/application/auth-controller';
import type { AuthSession } from '@/features/auth/domain/auth-session';
import { LoopbackServer } from '@/test/loopback-server';
import { createTestServices, type TestFakes } from '@/test/test-utils';
import { waitUntil } from '@/test/wait';

/**
 * These two keys have to equal the ones the controller reads and writes: a token seeded under
 * another key would look like no token at all, and the restore would end with no session.
 */
const TOKEN = 'tamu_korel_auth_token';
const CACHE = 'tamu_authenticated_user';
/**
 * The message expected when the connection drops and the cache cannot stand in for the server.
 */
const UNREACHABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion.';

/**
 * The user as the server sends it. Key order matters as well as content, because the rows compare
 * the stored cache as a JSON string. The extra fields are spread last, so they can add to or
 * replace the defaults.
 */
const userJson = (name = 'Awa', extra: Record<string, unknown> = {}) => ({
  id: 1,
  name,
  email: 'awa@example.ml',
  phone: null,
  role: 'client',
  is_active: true,
  ...extra,
});
/**
 * A cache entry names the token it was written for, and that decides whether it may be used
 * offline. The default name differs from the "Awa" the server usually answers, so an assertion on
 * the name shows which source the session came from.
 */
const cacheFor = (token: string, name = 'Awa (cache)') =>
  JSON.stringify({ token, user: userJson(name) });

/** Scripts the server; `client` is the app's HTTP client, for the cases that time out. */
type Script = (server: LoopbackServer, client?: AxiosInstance) => void;
/**
 * Nothing is registered when a row is built; the returned script does it once the test has its own
 * server. This is what lets the table be a plain constant shared by the whole file.
 */
const answer =
  (route: string, status: number, body?: unknown, contentType?: string): Script =>
  (s) =>
    s.reply(route, status, body, contentType);
/**
 * The current-user answer wraps the user in data.user, with no token: the session keeps the one it
 * already has.
 */
const me = (name: string) => answer('GET /auth/me', 200, { data: { user: userJson(name) } });
/**
 * Login, registration and Google sign-in share this answer shape, a token beside the user, so one
 * helper serves the three routes.
 */
const signedIn = (route: string, token: string, name: string) =>
  answer(route, 200, { data: { token, user: userJson(name) } });
/** The connection drops without an answer, as when the phone has no network. */
const drop =
  (route: string): Script =>
  (s) =>
    s.on(route, (_req, res) => res.socket?.destroy());
/**
 * The server never answers: the client gives up after 300 ms. Only these cases shorten the
 * time-out; every other request keeps the app's, so a slow machine cannot turn an answer into a
 * time-out.
 */
const silent =
  (route: string): Script =>
  (s, client) => {
    // Without this check a script run without the client would leave the request waiting for the
    // app's own, longer time-out instead of failing with a clear reason.
    if (!client) throw new Error('A silent server needs the client whose time-out ends the wait.');
    // Changing the defaults affects later requests of this client only, and each test creates its
    // own, so the short time-out does not leak into other tests.
    client.defaults.timeout = 300;
    // The handler returns without touching the response, which keeps the request open until the
    // client abandons it.
    s.on(route, () => undefined);
  };

/**
 * The client is kept beside the controller because a script may need to change the time-out of the
 * very instance the controller sends through.
 */
interface Harness {
  server: LoopbackServer;
  client: AxiosInstance;
  controller: AuthController;
  fakes: TestFakes;
}

/**
 * The server has to start first, since its address is needed to build both the client and the
 * services. The client is then injected as an override, so the controller uses this instance and
 * not one of its own.
 */
async function harness(storage: { token?: string; cache?: string } = {}): Promise<Harness> {
  const server = await LoopbackServer.start();
  const client = createApiClient({ apiBaseUrl: server.baseUrl });
  const { services, fakes } = createTestServices({
    apiBaseUrl: server.baseUrl,
    overrides: [override(apiClientProvider, client)],
  });
  // Seeding goes straight into the map behind the fake storage, so it leaves no entry in the
  // recorded calls and cannot be mistaken for a write by the controller. An undefined field leaves
  // its key absent.
  if (storage.token !== undefined) fakes.secureStorage.values.set(TOKEN, storage.token);
  if (storage.cache !== undefined) fakes.secureStorage.values.set(CACHE, storage.cache);
  return { server, client, controller: services.get(authControllerProvider), fakes };
}

/**
 * Servers started by the running test. The list is reset after stopping them, so that the next
 * test does not stop them a second time.
 */
let open: LoopbackServer[] = [];
afterEach(async () => {
  await Promise.all(open.map((s) => s.stop()));
  open = [];
});
/**
 * Tests call this and not harness() directly, because this is where the server is registered for
 * the stop after the test.
 */
async function start(storage: { token?: string; cache?: string } = {}) {
  const h = await harness(storage);
  open.push(h.server);
  return h;
}

/** Storage writes and deletes since `from`, as "write token", "delete cache"… */
function changes(fakes: TestFakes, from = 0): string[] {
  // Slicing from an earlier call count separates the event from its preparation. Reads are dropped
  // since they change nothing, and a key other than the two known ones keeps its own name, so an
  // unexpected write still shows up in the comparison.
  return fakes.secureStorage.calls
    .slice(from)
    .filter((c) => c.operation !== 'read')
    .map((c) => `${c.operation} ${c.key === TOKEN ? 'token' : c.key === CACHE ? 'cache' : c.key}`);
}

/**
 * Reduces a state to the parts the rows compare. A state with no value and one whose value is null
 * both give session null, so the status has to tell them apart. The error key exists only in the
 * error status, which lets the other rows leave it out.
 */
function describeState(state: AsyncValue<AuthSession | null>) {
  const session = state.value;
  return {
    status: state.status,
    session: session
      ? { token: session.token, offline: session.isOffline, name: session.user.name }
      : (session ?? null),
    ...(state.status === 'error'
      ? { error: state.error instanceof Error ? state.error.message : String(state.error) }
      : {}),
  };
}

/**
 * The expected session once the server has confirmed the user; its counterpart below is the one
 * rebuilt from the cache.
 */
const online = (token: string, name: string) => ({ token, offline: false, name });
const offline = (token: string, name: string) => ({ token, offline: true, name });

/**
 * One transition: where the controller starts, what happens, and everything observable afterwards.
 * Omitting act changes the meaning of the row, because the restore itself then becomes the event
 * under test and script holds its answers.
 */
interface Row {
  from: string;
  event: string;
  storage?: { token?: string; cache?: string };
  /** Answers while the session is restored. */
  restore?: Script[];
  /** Answers for the event. */
  script?: Script[];
  /** The event; without it the event is the restore at start. */
  act?: (c: AuthController) => Promise<unknown>;
  /**
   * What the action resolved with, or the error it rejected with. Left out, it expects undefined,
   * as for logout() or for a restore.
   */
  result?: unknown;
  /**
   * The status at each notification, in order; an empty list means subscribers were not told
   * anything. A loading state that still carries a session is written with its token, as in
   * "loading:tok-1".
   */
  shapes: string[];
  state: ReturnType<typeof describeState>;
  /** Storage writes and deletes made by the event, in order. */
  writes: string[];
  /** What storage holds afterwards. */
  holds: { token?: string; cache?: string };
}

const signedInAs = { token: 'tok-1' };
/**
 * Restoring this way writes the cache, so rows built on it expect a cache entry in holds even when
 * their event writes nothing.
 */
const restoredOnline: Pick<Row, 'storage' | 'restore'> = {
  storage: signedInAs,
  restore: [me('Awa')],
};
/**
 * An offline session needs all three parts: a stored token, a cache written for that same token,
 * and a server that cannot be reached.
 */
const restoredOffline: Pick<Row, 'storage' | 'restore'> = {
  storage: { token: 'tok-1', cache: cacheFor('tok-1') },
  restore: [drop('GET /auth/me')],
};

/**
 * Rows that differ only by status code or by kind of failure are generated with map. The 401 and
 * 403 rows end signed out with storage emptied, while a dropped connection, a time-out or a 5xx
 * keeps the token and falls back on a matching cache.
 */
const rows: Row[] = [
  {
    from: '(start)',
    event: 'no stored token',
    shapes: ['data'],
    state: { status: 'data', session: null },
    writes: [],
    holds: {},
  },
  {
    from: '(start)',
    event: 'me succeeds',
    storage: signedInAs,
    script: [me('Awa')],
    shapes: ['data'],
    state: { status: 'data', session: online('tok-1', 'Awa') },
    writes: ['write cache'],
    holds: { token: 'tok-1', cache: JSON.stringify({ token: 'tok-1', user: userJson('Awa') }) },
  },
  ...[401, 403].map((status): Row => ({
    from: '(start)',
    event: `me fails with ${status}`,
    storage: { token: 'tok-1', cache: cacheFor('tok-1') },
    script: [answer('GET /auth/me', status, { message: 'Non authentifié.' })],
    shapes: ['data'],
    state: { status: 'data', session: null },
    writes: ['delete token', 'delete cache'],
    holds: {},
  })),
  ...(
    [
      ['no network', drop('GET /auth/me')],
      ['a time-out', silent('GET /auth/me')],
      ['a server error', answer('GET /auth/me', 503, '<html>down</html>', 'text/html')],
    ] as const
  ).map(([why, script]): Row => ({
    from: '(start)',
    event: `me fails with ${why}, cache matches`,
    storage: { token: 'tok-1', cache: cacheFor('tok-1') },
    script: [script],
    shapes: ['data'],
    state: { status: 'data', session: offline('tok-1', 'Awa (cache)') },
    writes: [],
    holds: { token: 'tok-1', cache: cacheFor('tok-1') },
  })),
  {
    from: '(start)',
    event: 'me fails with no network, cache written for another token',
    storage: { token: 'tok-1', cache: cacheFor('tok-0') },
    script: [drop('GET /auth/me')],
    shapes: ['error'],
    state: { status: 'error', session: null, error: UNREACHABLE },
    writes: [],
    holds: { token: 'tok-1', cache: cacheFor('tok-0') },
  },
  {
    from: '(start)',
    event: 'me answers a user that does not parse',
    storage: { token: 'tok-1', cache: cacheFor('tok-1') },
    script: [answer('GET /auth/me', 200, { data: { user: { id: '1' } } })],
    shapes: ['error'],
    state: { status: 'error', session: null, error: expect.stringContaining('id') as string },
    writes: [],
    holds: { token: 'tok-1', cache: cacheFor('tok-1') },
  },
  {
    from: 'data: none',
    event: 'login succeeds',
    script: [signedIn('POST /auth/login', 'tok-2', 'Awa')],
    // The first shape is a bare "loading" since there is no session to carry. The token is written
    // before the cache, and the order in writes is part of the check.
    act: (c) => c.login('awa@example.ml', 'pw'),
    result: true,
    shapes: ['loading', 'data'],
    state: { status: 'data', session: online('tok-2', 'Awa') },
    writes: ['write token', 'write cache'],
    holds: { token: 'tok-2', cache: JSON.stringify({ token: 'tok-2', user: userJson('Awa') }) },
  },
  {
    from: 'data: none',
    event: 'login is refused',
    script: [answer('POST /auth/login', 422, { message: 'Identifiants invalides.' })],
    // A refusal does not reject: the action resolves with false and the reason is found in the
    // state, with storage left untouched.
    act: (c) => c.login('awa@example.ml', 'bad'),
    result: false,
    shapes: ['loading', 'error'],
    state: { status: 'error', session: null, error: 'Identifiants invalides.' },
    writes: [],
    holds: {},
  },
  {
    from: 'data: none',
    event: 'registration succeeds',
    script: [signedIn('POST /auth/register', 'tok-3', 'Nouveau')],
    act: (c) => c.register('', '+22370000000', 'Nouveau', 'pw'),
    result: true,
    shapes: ['loading', 'data'],
    state: { status: 'data', session: online('tok-3', 'Nouveau') },
    writes: ['write token', 'write cache'],
    holds: { token: 'tok-3', cache: JSON.stringify({ token: 'tok-3', user: userJson('Nouveau') }) },
  },
  {
    from: 'data: none',
    event: 'Google sign-in succeeds',
    script: [signedIn('POST /auth/google', 'tok-4', 'Awa G')],
    // The fake Google service supplies the identity, so only the exchange with the server needs a
    // script.
    act: (c) => c.loginWithGoogle(),
    result: true,
    shapes: ['loading', 'data'],
    state: { status: 'data', session: online('tok-4', 'Awa G') },
    writes: ['write token', 'write cache'],
    holds: { token: 'tok-4', cache: JSON.stringify({ token: 'tok-4', user: userJson('Awa G') }) },
  },
  {
    from: 'error',
    event: 'login succeeds',
    storage: { token: 'tok-1', cache: cacheFor('tok-0') },
    restore: [drop('GET /auth/me')],
    script: [signedIn('POST /auth/login', 'tok-2', 'Awa')],
    // The cache belongs to tok-0 while the stored token is tok-1, so the restore without a network
    // ends in the error state. The sign-in then overwrites both entries, which is why no delete is
    // expected.
    act: (c) => c.login('awa@example.ml', 'pw'),
    result: true,
    shapes: ['loading', 'data'],
    state: { status: 'data', session: online('tok-2', 'Awa') },
    writes: ['write token', 'write cache'],
    holds: { token: 'tok-2', cache: JSON.stringify({ token: 'tok-2', user: userJson('Awa') }) },
  },
  {
    from: 'data: session',
    event: 'logout()',
    ...restoredOnline,
    script: [answer('POST /auth/logout', 200, { message: 'Déconnecté.' })],
    // The session stays readable while the sign-out is under way, hence "loading:tok-1" and not a
    // bare "loading".
    act: (c) => c.logout(),
    shapes: ['loading:tok-1', 'data'],
    state: { status: 'data', session: null },
    writes: ['delete token', 'delete cache'],
    holds: {},
  },
  {
    from: 'data: session',
    event: 'logout() while the server fails',
    ...restoredOnline,
    script: [answer('POST /auth/logout', 500, { message: 'Panne.' })],
    // The same outcome as a normal sign-out, and an undefined result: a 500 from the server
    // neither rejects nor prevents the local clearing.
    act: (c) => c.logout(),
    shapes: ['loading:tok-1', 'data'],
    state: { status: 'data', session: null },
    writes: ['delete token', 'delete cache'],
    holds: {},
  },
  {
    from: 'data: session',
    event: 'updateProfile succeeds',
    ...restoredOnline,
    script: [answer('PATCH /auth/profile', 200, { data: { user: userJson('Awa T.') } })],
    // A profile save skips the loading state, so subscribers see a single change. The token is
    // unaffected and only the cache is rewritten, with the user from the answer.
    act: (c) => c.updateProfile({ name: 'Awa T.' }),
    result: { status: 'saved', pendingMessage: null },
    shapes: ['data'],
    state: { status: 'data', session: online('tok-1', 'Awa T.') },
    writes: ['write cache'],
    holds: { token: 'tok-1', cache: JSON.stringify({ token: 'tok-1', user: userJson('Awa T.') }) },
  },
  {
    from: 'data: offline session',
    event: 'updateProfile succeeds',
    ...restoredOffline,
    script: [answer('PATCH /auth/profile', 200, { data: { user: userJson('Awa T.') } })],
    // An accepted save proves the server is reachable, so the offline session becomes an online
    // one in the same notification, without a separate reconnection.
    act: (c) => c.updateProfile({ name: 'Awa T.' }),
    result: { status: 'saved', pendingMessage: null },
    shapes: ['data'],
    state: { status: 'data', session: online('tok-1', 'Awa T.') },
    writes: ['write cache'],
    holds: { token: 'tok-1', cache: JSON.stringify({ token: 'tok-1', user: userJson('Awa T.') }) },
  },
  {
    from: 'data: session',
    event: 'updateProfile answered 422',
    ...restoredOnline,
    script: [answer('PATCH /auth/profile', 422, { message: 'Nom invalide.' })],
    // The refusal is reported through the resolved value alone. The state does not change, and the
    // cache still holds what the restore wrote.
    act: (c) => c.updateProfile({ name: '' }),
    result: { status: 'failed' },
    shapes: [],
    state: { status: 'data', session: online('tok-1', 'Awa') },
    writes: [],
    holds: { token: 'tok-1', cache: JSON.stringify({ token: 'tok-1', user: userJson('Awa') }) },
  },
  {
    from: 'data: session',
    event: 'updateProfile answered 422 naming the current password',
    ...restoredOnline,
    script: [
      answer('PATCH /auth/profile', 422, {
        message: 'Saisissez votre mot de passe actuel.',
        errors: { current_password: ['Saisissez votre mot de passe actuel.'] },
      }),
    ],
    // The status code is the same 422 as in the row before; the entry for current_password in
    // errors is what turns "failed" into "password" and passes the server's message on.
    act: (c) => c.updateProfile({ name: 'Awa', email: 'awa@nouveau.ml' }),
    result: { status: 'password', message: 'Saisissez votre mot de passe actuel.' },
    shapes: [],
    state: { status: 'data', session: online('tok-1', 'Awa') },
    writes: [],
    holds: { token: 'tok-1', cache: JSON.stringify({ token: 'tok-1', user: userJson('Awa') }) },
  },
  {
    from: 'data: session',
    event: 'changePassword succeeds',
    ...restoredOnline,
    script: [
      answer('PUT /auth/password', 200, { message: 'ok' }),
      answer('GET /auth/me', 200, { data: { user: userJson('Awa (relue)') } }),
    ],
    // Two answers are needed because the controller reads the user again after the change. The
    // name "Awa (relue)" exists only in that second answer, so finding it in the state and the
    // cache proves the re-read took place.
    act: (c) => c.changePassword('', 'new-pw'),
    shapes: ['data'],
    state: { status: 'data', session: online('tok-1', 'Awa (relue)') },
    writes: ['write cache'],
    holds: {
      token: 'tok-1',
      cache: JSON.stringify({ token: 'tok-1', user: userJson('Awa (relue)') }),
    },
  },
  {
    from: 'data: session',
    event: 'changePassword refused',
    ...restoredOnline,
    script: [answer('PUT /auth/password', 422, { message: 'Mot de passe actuel incorrect.' })],
    // Unlike a profile save, a refused password change rejects. The runner catches the rejection
    // and hands it over as the result, so the expected value here is the exception.
    act: (c) => c.changePassword('bad', 'new-pw'),
    result: new ApiException('Mot de passe actuel incorrect.', 422),
    shapes: [],
    state: { status: 'data', session: online('tok-1', 'Awa') },
    writes: [],
    holds: { token: 'tok-1', cache: JSON.stringify({ token: 'tok-1', user: userJson('Awa') }) },
  },
  {
    from: 'data: session',
    event: 'deactivateAccount succeeds',
    ...restoredOnline,
    script: [answer('DELETE /auth/account', 200, { message: 'Compte supprimé.' })],
    // Deletion clears the same two entries as a sign-out but publishes only the final state, with
    // no loading step.
    act: (c) => c.deactivateAccount('pw', null),
    shapes: ['data'],
    state: { status: 'data', session: null },
    writes: ['delete token', 'delete cache'],
    holds: {},
  },
  {
    from: 'data: session',
    event: 'deactivateAccount with a wrong password',
    ...restoredOnline,
    script: [answer('DELETE /auth/account', 422, { message: 'Mot de passe incorrect.' })],
    // A refused deletion rejects and leaves the user signed in, with token and cache intact.
    act: (c) => c.deactivateAccount('bad', null),
    result: new ApiException('Mot de passe incorrect.', 422),
    shapes: [],
    state: { status: 'data', session: online('tok-1', 'Awa') },
    writes: [],
    holds: { token: 'tok-1', cache: JSON.stringify({ token: 'tok-1', user: userJson('Awa') }) },
  },
  {
    from: 'data: offline session',
    event: 'retryConnection() succeeds',
    ...restoredOffline,
    script: [me('Awa (serveur)')],
    // The name tells the sources apart: the session begins as "Awa (cache)" and must end as "Awa
    // (serveur)", in the cache too.
    act: (c) => c.retryConnection(),
    shapes: ['data'],
    state: { status: 'data', session: online('tok-1', 'Awa (serveur)') },
    writes: ['write cache'],
    holds: {
      token: 'tok-1',
      cache: JSON.stringify({ token: 'tok-1', user: userJson('Awa (serveur)') }),
    },
  },
  ...[401, 403].map((status): Row => ({
    from: 'data: offline session',
    event: `retryConnection() gets ${status}`,
    ...restoredOffline,
    script: [answer('GET /auth/me', status, { message: 'Session expirée.' })],
    // A definite refusal ends the session even though it was usable offline: the token is no
    // longer accepted, so both entries go.
    act: (c) => c.retryConnection(),
    shapes: ['data'],
    state: { status: 'data', session: null },
    writes: ['delete token', 'delete cache'],
    holds: {},
  })),
  ...(
    [
      ['a time-out', silent('GET /auth/me')],
      ['no network', drop('GET /auth/me')],
      ['a server error', answer('GET /auth/me', 500, { message: 'Panne.' })],
    ] as const
  ).map(([why, script]): Row => ({
    from: 'data: offline session',
    event: `retryConnection() fails with ${why}`,
    ...restoredOffline,
    script: [script],
    // The failure stays silent: no rejection, no notification and no storage change, so the user
    // keeps working on the cached session.
    act: (c) => c.retryConnection(),
    shapes: [],
    state: { status: 'data', session: offline('tok-1', 'Awa (cache)') },
    writes: [],
    holds: { token: 'tok-1', cache: cacheFor('tok-1') },
  })),
  {
    from: 'data: session',
    event: 'retryConnection() on an online session',
    ...restoredOnline,
    script: [me('Autre')],
    // The scripted name "Autre" acts as a tripwire: it would appear in the state if an online
    // session sent the request.
    act: (c) => c.retryConnection(),
    shapes: [],
    state: { status: 'data', session: online('tok-1', 'Awa') },
    writes: [],
    holds: { token: 'tok-1', cache: JSON.stringify({ token: 'tok-1', user: userJson('Awa') }) },
  },
];

describe('AuthController state and storage', () => {
  // Each row is paired with a title made from its start and its event, so a failing transition can
  // be recognised by name in the report.
  test.each(rows.map((row) => [`${row.from} + ${row.event}`, row] as const))(
    '%s',
    async (_name, row) => {
      const { server, client, controller, fakes } = await start(row.storage);
      let from = 0;
      // Rows with an action first bring the controller to their starting state with the restore
      // answers. The storage calls made so far are then counted, so that only the event's own
      // calls are compared with writes.
      if (row.act) {
        for (const script of row.restore ?? []) script(server, client);
        await controller.restore();
        from = fakes.secureStorage.calls.length;
      }
      // Registered after the restore on purpose: several rows answer the same route differently
      // for the restore and for the event, and the later script has to take over.
      for (const script of row.script ?? []) script(server, client);
      const shapes: string[] = [];
      // Subscribing this late keeps the notifications of the preparatory restore out of shapes.
      controller.subscribe(() => {
        const s = controller.getSnapshot();
        shapes.push(s.status === 'loading' && s.value ? `loading:${s.value.token}` : s.status);
      });

      let result: unknown;
      // A rejection becomes an ordinary value here, so that one comparison serves both the rows
      // that resolve and those that reject.
      if (row.act) result = await row.act(controller).catch((error: unknown) => error);
      else await controller.restore();

      expect(result).toEqual(row.result);
      expect(shapes).toEqual(row.shapes);
      expect(describeState(controller.getSnapshot())).toEqual(row.state);
      expect(changes(fakes, from)).toEqual(row.writes);
      // Compares the whole storage, so a leftover or unexpected key fails the row. A key is added
      // to the expectation only when the row names it.
      expect(Object.fromEntries(fakes.secureStorage.values)).toEqual({
        ...(row.holds.token === undefined ? {} : { [TOKEN]: row.holds.token }),
        ...(row.holds.cache === undefined ? {} : { [CACHE]: row.holds.cache }),
      });
    },
  );
});

/** Keeps the answers of `route` waiting until the test releases them. */
function hold(server: LoopbackServer, route: string) {
  // Responses received but not yet answered. Holding them lets a test finish other work while a
  // request is in flight, without relying on delays.
  const waiting: ServerResponse[] = [];
  server.on(route, (_req, res) => waiting.push(res));
  return {
    // A getter, so that each poll by waitUntil sees the current number; a plain property would
    // stay at the 0 it had when the object was built.
    get count() {
      return waiting.length;
    },
    release(status: number, body: unknown) {
      // Emptying the list while looping ensures a response is ended once, even if release is
      // called again for later requests.
      for (const res of waiting.splice(0)) {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      }
    },
  };
}

/**
 * Leaves the route dropping connections; a test that wants another behaviour registers its own
 * handler afterwards.
 */
async function offlineSession() {
  const h = await start({ token: 'tok-1', cache: cacheFor('tok-1') });
  drop('GET /auth/me')(h.server);
  await h.controller.restore();
  // Checks the starting point, because retryConnection() does nothing on an online session and the
  // races would then test nothing.
  expect(h.controller.getSnapshot().value?.isOffline).toBe(true);
  return h;
}

describe('AuthController races', () => {
  test('a reconnection answer that arrives after sign-out is dropped', async () => {
    const { server, controller, fakes } = await offlineSession();
    const pending = hold(server, 'GET /auth/me');
    server.reply('POST /auth/logout', 200, { message: 'ok' });
    const retry = controller.retryConnection();
    // Waiting until the server has the request guarantees a real overlap; signing out earlier
    // could stop the reconnection before it was sent.
    await waitUntil(() => pending.count === 1);

    await controller.logout();
    // Taken after the sign-out has finished, so that its own deletes are not counted against the
    // late answer.
    const afterLogout = fakes.secureStorage.calls.length;
    pending.release(200, { data: { user: userJson('Trop tard') } });
    await retry;

    expect(describeState(controller.getSnapshot())).toEqual({ status: 'data', session: null });
    expect(changes(fakes, afterLogout)).toEqual([]);
    expect(fakes.secureStorage.values.size).toBe(0);
    // The retry flag must come down even though the answer was discarded; otherwise a screen
    // watching it would stay busy.
    expect(controller.isRetrying).toBe(false);
  });

  test('a 401 that arrives after sign-out and a new sign-in clears nothing', async () => {
    const { server, controller, fakes } = await offlineSession();
    const pending = hold(server, 'GET /auth/me');
    server.reply('POST /auth/logout', 200, { message: 'ok' });
    server.reply('POST /auth/login', 200, { data: { token: 'tok-2', user: userJson('Bintou') } });
    const retry = controller.retryConnection();
    await waitUntil(() => pending.count === 1);
    await controller.logout();
    await controller.login('bintou@example.ml', 'pw');

    // This refusal concerns tok-1, but storage now holds tok-2. Clearing on any 401 without
    // checking which session asked would sign the new user out.
    pending.release(401, { message: 'Session expirée.' });
    await retry;
    expect(describeState(controller.getSnapshot()).session).toEqual(online('tok-2', 'Bintou'));
    expect(fakes.secureStorage.values.get(TOKEN)).toBe('tok-2');
  });

  test('nothing starts on a session that is being signed out', async () => {
    const { server, controller, fakes } = await offlineSession();
    const logoutAnswer = hold(server, 'POST /auth/logout');
    const logout = controller.logout();
    // From here the sign-out is held at the server, so the session is still present in the state
    // but already on its way out.
    await waitUntil(() => logoutAnswer.count === 1);
    const before = server.requests.length;

    await controller.retryConnection();
    // The calls must settle on their own while the sign-out is blocked. The profile save reports
    // "failed", the others resolve without a value, and the request count shows that nothing was
    // sent.
    await expect(controller.updateProfile({ name: 'x' })).resolves.toEqual({ status: 'failed' });
    await controller.changePassword('a', 'b');
    await controller.deactivateAccount('a', null);
    expect(server.requests.length).toBe(before);

    logoutAnswer.release(200, { message: 'ok' });
    await logout;
    expect(controller.getSnapshot().value).toBeNull();
    expect(fakes.secureStorage.values.size).toBe(0);
  });

  test('two reconnections at once send one request', async () => {
    const { server, controller } = await offlineSession();
    const before = server.requests.length;
    const pending = hold(server, 'GET /auth/me');
    const seen: boolean[] = [];
    controller.subscribeRetrying(() => seen.push(controller.isRetrying));

    // The second call follows in the same tick, before any answer is possible, so it can only join
    // the running attempt or be ignored.
    const timer = controller.retryConnection();
    const button = controller.retryConnection();
    // The flag is set synchronously, without waiting for the request to leave.
    expect(controller.isRetrying).toBe(true);
    await waitUntil(() => pending.count === 1);
    pending.release(200, { data: { user: userJson('Awa') } });
    await Promise.all([timer, button]);

    expect(server.requests.length - before).toBe(1);
    // One rise and one fall for two callers: the second call does not raise the flag again.
    expect(seen).toEqual([true, false]);
    expect(controller.getSnapshot().value?.isOffline).toBe(false);
    // Once online, a further call does nothing.
    await controller.retryConnection();
    expect(server.requests.length - before).toBe(1);
  });

  test('a restore still waiting when the user signs in does not undo the sign-in', async () => {
    const { server, controller, fakes } = await start({ token: 'tok-old' });
    const pending = hold(server, 'GET /auth/me');
    // Not awaited, since this restore cannot finish before the test releases its answer.
    void controller.restore();
    await waitUntil(() => pending.count === 1);
    server.reply('POST /auth/login', 200, { data: { token: 'tok-new', user: userJson('Awa') } });
    await controller.login('awa@example.ml', 'pw');

    pending.release(401, { message: 'Non authentifié.' });
    // This call has to join the restore already begun. A fresh request to the route would be held
    // with nothing left to release it, and the test would hang.
    await controller.restore();
    expect(describeState(controller.getSnapshot()).session).toEqual(online('tok-new', 'Awa'));
    expect(fakes.secureStorage.values.get(TOKEN)).toBe('tok-new');
  });

  test('a profile answer that arrives after sign-out does not bring the session back', async () => {
    const { server, controller, fakes } = await start({ token: 'tok-1' });
    me('Awa')(server);
    await controller.restore();
    const pending = hold(server, 'PATCH /auth/profile');
    server.reply('POST /auth/logout', 200, { message: 'ok' });
    const update = controller.updateProfile({ name: 'Awa T.' });
    await waitUntil(() => pending.count === 1);
    await controller.logout();

    pending.release(200, { data: { user: userJson('Awa T.') } });
    // The server did accept the change, yet the caller is told "failed": the session it was meant
    // for is gone, so there is nothing to update.
    await expect(update).resolves.toEqual({ status: 'failed' });
    expect(controller.getSnapshot().value).toBeNull();
    expect(fakes.secureStorage.values.size).toBe(0);
  });
});

describe('AuthController sign-out hooks', () => {
  test('a hook runs with the leaving token before the server is told, and the sign-out waits for it', async () => {
    const { server, controller } = await start({ token: 'tok-1' });
    me('Awa')(server);
    server.reply('POST /auth/logout', 200, { message: 'ok' });
    await controller.restore();
    const seen: { token: string; requestsBefore: string[] }[] = [];
    // The exclamation mark is needed because the assignment happens inside a promise callback,
    // which the type checker cannot follow.
    let finish!: () => void;
    // The hook records the requests sent so far and then blocks, which makes its position in the
    // sign-out observable: after the restore's request and before the logout request.
    controller.onSigningOut(async (token) => {
      seen.push({ token, requestsBefore: server.requests.map((r) => r.url) });
      await new Promise<void>((resolve) => (finish = resolve));
    });
    const removed = jest.fn(async () => {});
    // Registration returns the function that undoes it. Calling it at once leaves a hook that must
    // not run.
    controller.onSigningOut(removed)();

    const signingOut = controller.logout();
    await waitUntil(() => seen.length === 1);
    expect(seen).toEqual([{ token: 'tok-1', requestsBefore: ['/api/v1/auth/me'] }]);
    // The hook is still blocked at this point, so the sign-out has to be pending too.
    expect(controller.getSnapshot().status).toBe('loading');
    finish();
    await signingOut;
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/auth/me', '/api/v1/auth/logout']);
    expect(removed).not.toHaveBeenCalled();
    expect(describeState(controller.getSnapshot())).toEqual({ status: 'data', session: null });
  });

  test.each([
    ['rejects', async () => Promise.reject(new Error('Panne.'))],
    [
      'throws at once',
      (() => {
        // This throws before any promise exists, so handling only the rejection of a returned
        // promise would miss it. The cast gives both cases the same hook type.
        throw new Error('Panne.');
      }) as () => Promise<void>,
    ],
  ])('a hook that %s does not keep the user signed in', async (_case, hook) => {
    const { server, controller, fakes } = await start({ token: 'tok-1' });
    me('Awa')(server);
    server.reply('POST /auth/logout', 200, { message: 'ok' });
    await controller.restore();
    controller.onSigningOut(hook);
    // A plain await is itself a check: a hook's failure passed on by logout() would fail the test
    // here.
    await controller.logout();
    expect(describeState(controller.getSnapshot())).toEqual({ status: 'data', session: null });
    expect(fakes.secureStorage.values.get(TOKEN)).toBeUndefined();
    expect(server.requests.map((r) => r.url)).toContain('/api/v1/auth/logout');
  });
});

describe('AuthController details', () => {
  test('reading the state the first time starts the restore, once', async () => {
    const { server, controller, fakes } = await start({ token: 'tok-1' });
    me('Awa')(server);
    // Building the controller must not touch storage; the restore begins with the first read of
    // the state just below.
    expect(fakes.secureStorage.calls).toEqual([]);
    expect(controller.getSnapshot().status).toBe('loading');
    // A second read by the other accessor, which must not start another restore.
    void controller.state;
    await waitUntil(() => controller.getSnapshot().status === 'data');
    expect(server.requests.filter((r) => r.url.endsWith('/auth/me'))).toHaveLength(1);
    // The single read is the token: when the server answers, the cached user is not needed.
    expect(fakes.secureStorage.calls.filter((c) => c.operation === 'read')).toHaveLength(1);
  });

  test('a password change shows the server’s new hasPassword at once', async () => {
    const { server, controller } = await start({ token: 'tok-1' });
    server.reply('GET /auth/me', 200, { data: { user: userJson('Awa', { has_password: false }) } });
    await controller.restore();
    expect(controller.getSnapshot().value?.user.hasPassword).toBe(false);
    server.reply('PUT /auth/password', 200, { message: 'ok' });
    // Replaces the earlier answer on the same route, so has_password changes from false to true
    // between the restore and the re-read.
    server.reply('GET /auth/me', 200, { data: { user: userJson('Awa', { has_password: true }) } });
    await controller.changePassword(undefined, 'nouveau');
    expect(controller.getSnapshot().value?.user.hasPassword).toBe(true);
    // The last request is the re-read of the user, so the password change is the one before it.
    // With no current password the body has no field for it, not even a null one.
    expect(JSON.parse(server.requests.at(-2)!.body)).toEqual({
      password: 'nouveau',
      password_confirmation: 'nouveau',
    });
  });

  test('a cancelled Google chooser ends in the error shape without a request', async () => {
    const { server, controller, fakes } = await start();
    await controller.restore();
    fakes.googleAuth.cancel();
    // Cancelling is not a rejection: as with a refused login, the result is false and the reason
    // is in the state.
    await expect(controller.loginWithGoogle()).resolves.toBe(false);
    expect(describeState(controller.getSnapshot())).toEqual({
      status: 'error',
      session: null,
      error: 'Connexion Google annulée.',
    });
    expect(server.requests).toEqual([]);
  });

  test('Google sign-in sends the Firebase token to the server', async () => {
    const { server, controller, fakes } = await start();
    await controller.restore();
    fakes.googleAuth.firebaseIdToken = 'fb-xyz';
    signedIn('POST /auth/google', 'tok-g', 'Awa')(server);
    await controller.loginWithGoogle();
    // The first request is the sign-in itself, because a restore without a stored token does not
    // contact the server.
    expect(JSON.parse(server.requests[0]!.body)).toEqual({
      id_token: 'fb-xyz',
      device_name: 'application-mobile-google',
    });
  });

  test('a failing cache write after sign-in keeps the token written before it', async () => {
    const { server, controller, fakes } = await start();
    await controller.restore();
    signedIn('POST /auth/login', 'tok-2', 'Awa')(server);
    const failure = new Error('keystore');
    // Only writes to the cache key fail, so the token write that comes before it succeeds.
    fakes.secureStorage.fail('write', failure, CACHE);
    // The server accepted the sign-in, but the result is still false, because the session counts
    // as opened only once both writes are done.
    await expect(controller.login('a', 'b')).resolves.toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ status: 'error', error: failure });
    expect(fakes.secureStorage.values.get(TOKEN)).toBe('tok-2');
  });

  test('sign-out ends signed out even when storage fails, and reports the failure', async () => {
    const { server, controller, fakes } = await start({ token: 'tok-1' });
    me('Awa')(server);
    await controller.restore();
    server.reply('POST /auth/logout', 200, {});
    const failure = new Error('keystore');
    fakes.secureStorage.fail('delete', failure, TOKEN);
    // The very same error object comes out, so a caller can tell the user that the device kept its
    // copy, although the session has ended.
    await expect(controller.logout()).rejects.toBe(failure);
    expect(controller.getSnapshot()).toEqual({ status: 'data', value: null, hasValue: true });
    // Failing to delete the token must not skip the cache, which the restore had filled.
    expect(fakes.secureStorage.values.has(CACHE)).toBe(false);
  });

  test('a storage failure while restoring ends in the error shape', async () => {
    const { controller, fakes } = await start({ token: 'tok-1' });
    const failure = new Error('keystore');
    // No key is given, so the failure hits the first read, that of the token, before a request can
    // be made.
    fakes.secureStorage.fail('read', failure);
    // The restore resolves despite the failure, which is reported through the state alone.
    await controller.restore();
    expect(controller.getSnapshot()).toMatchObject({ status: 'error', error: failure });
  });

  test.each([
    ['updateProfile', (c: AuthController) => c.updateProfile({ name: 'x' }), { status: 'failed' }],
    ['changePassword', (c: AuthController) => c.changePassword('a', 'b'), undefined],
    ['deactivateAccount', (c: AuthController) => c.deactivateAccount('a', null), undefined],
    ['retryConnection', (c: AuthController) => c.retryConnection(), undefined],
  ])('%s without a session does nothing', async (_name, act, result) => {
    const { server, controller, fakes } = await start();
    await controller.restore();
    // Resolving matters as much as sending nothing: a screen may call these just after the session
    // ended, and must not get an exception for it.
    await expect(act(controller)).resolves.toEqual(result);
    expect(server.requests).toEqual([]);
    expect(changes(fakes)).toEqual([]);
  });
});
