/*
 * Checks how a device is registered for push messages and detached again before sign-out. The
 * service runs with its real repository, id store and HTTP client against a local server; only the
 * push service and the secure storage are fakes, which the tests script to fail, stay silent or
 * change their token. The first group covers repeated calls to `ensureRegistered`, the second
 * covers `release` and its order relative to registrations still under way. Most results are read
 * from the requests the server received, since the service reports its failures to nobody.
 */
import { FakePushMessaging } from '@/core/platform/fakes/fake-push-messaging';
import { FakeSecureStorage } from '@/core/platform/fakes/fake-secure-storage';
import { createApiClient } from '@/core/network/api-client';
import { LoopbackServer } from '@/test/loopback-server';
import { waitUntil } from '@/test/wait';
import {
  DeviceRegistrationService,
  PUSH_RELEASE_TIMEOUT_MS,
  PUSH_TOKEN_TIMEOUT_MS,
} from '@/features/notifications/application/device-registration-service';
import { DeviceRepository } from '@/features/notifications/data/device-repository';
import {
  INSTALLATION_ID_KEY,
  InstallationIdStore,
} from '@/features/notifications/data/installation-id-store';

describe('DeviceRegistrationService', () => {
  let server: LoopbackServer;
  let push: FakePushMessaging;
  let storage: FakeSecureStorage;
  let service: DeviceRegistrationService;

  beforeEach(async () => {
    server = await LoopbackServer.start();
    server.reply('POST /devices', 201, { data: { id: 1 } });
    push = new FakePushMessaging();
    storage = new FakeSecureStorage();
    const http = createApiClient({ apiBaseUrl: server.baseUrl });
    // The number source and the clock are fixed, so the new id is known in advance: the clock
    // value, a dash, then the number, giving `1766190000123000-4294967295`.
    service = new DeviceRegistrationService(
      new DeviceRepository(http),
      new InstallationIdStore(
        storage,
        () => 4_294_967_295,
        () => 1_766_190_000_123_000,
      ),
      push,
    );
  });

  afterEach(async () => {
    service.dispose();
    // Also restores the clock when a test with fake timers fails before doing so itself, so that
    // stopping the server does not wait on a clock that stands still.
    jest.useRealTimers();
    await server.stop();
  });

  const registrations = () =>
    server.requests
      .filter((r) => r.method === 'POST' && r.url === '/api/v1/devices')
      .map((r) => ({ auth: r.headers.authorization, body: JSON.parse(r.body) as unknown }));

  test('the first call initialises push, asks permission, makes the installation id and registers', async () => {
    await service.ensureRegistered('session-a');
    // The order matters: the push service has to be initialised before permission and a token can
    // be asked of it.
    expect(push.calls).toEqual(['initialise', 'requestPermission', 'getToken']);
    expect(storage.values.get(INSTALLATION_ID_KEY)).toBe('1766190000123000-4294967295');
    expect(registrations()).toEqual([
      {
        auth: 'Bearer session-a',
        body: {
          installation_id: '1766190000123000-4294967295',
          platform: 'android',
          name: 'android',
          app_version: '1.0.0',
          push_token: 'push-token-1',
        },
      },
    ]);
  });

  test('the installation id is stored before the request goes out', async () => {
    // Filled by the handler at the moment the request arrives. Looking into the storage after the
    // call would not show which of the two came first.
    const storedWhenReceived: (string | undefined)[] = [];
    server.on('POST /devices', (_req, res) => {
      storedWhenReceived.push(storage.values.get(INSTALLATION_ID_KEY));
      res.writeHead(204);
      res.end();
    });
    await service.ensureRegistered('session-a');
    expect(storedWhenReceived).toEqual(['1766190000123000-4294967295']);
  });

  test('the same session and push token a minute later sends nothing', async () => {
    await service.ensureRegistered('session-a');
    await service.ensureRegistered('session-a');
    await service.ensureRegistered('session-a');
    // After a successful registration the service remembers the session and the push token, and a
    // call with the same pair ends without a request.
    expect(registrations()).toHaveLength(1);
  });

  test('a stored installation id is kept', async () => {
    storage.values.set(INSTALLATION_ID_KEY, '111-222');
    await service.ensureRegistered('session-a');
    expect(registrations()[0]?.body).toMatchObject({ installation_id: '111-222' });
    // A stored id is not even written back; a changed id would make the server see another
    // installation.
    expect(storage.calls.filter((c) => c.operation === 'write')).toEqual([]);
  });

  // A null token and a failing token request end the same way: the registration goes out with
  // `push_token` null instead of being dropped.
  test.each([
    ['the platform has no token', (p: FakePushMessaging) => (p.token = null)],
    ['the push service fails', (p: FakePushMessaging) => (p.tokenFailure = new Error('offline'))],
  ])('without a push token (%s) a registration is sent on every call', async (_case, script) => {
    script(push);
    await service.ensureRegistered('session-a');
    // Unlike a registration with a token, one without is not remembered as done, so the second
    // call sends again and can deliver a token that has become available since.
    await service.ensureRegistered('session-a');
    expect(registrations().map((r) => (r.body as { push_token: unknown }).push_token)).toEqual([
      null,
      null,
    ]);
  });

  test('a push token that does not come within 15 s counts as none', async () => {
    // Only the clock is faked. The three functions left real keep promises and network callbacks
    // moving while the 15 s are stepped through by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    push.tokenNeverAnswers = true;
    const call = service.ensureRegistered('session-a');
    // One millisecond before the limit the service still waits and nothing has been sent; the next
    // millisecond gives up on the token.
    await jest.advanceTimersByTimeAsync(PUSH_TOKEN_TIMEOUT_MS - 1);
    expect(registrations()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // The request leaves after the timeout, so the real clock returns before the call is awaited
    // and the HTTP exchange can finish normally.
    jest.useRealTimers();
    await call;
    expect(registrations().map((r) => (r.body as { push_token: unknown }).push_token)).toEqual([
      null,
    ]);
  });

  test('a new session token sends again with the same installation id', async () => {
    await service.ensureRegistered('session-a');
    await service.ensureRegistered('session-b');
    const sent = registrations();
    expect(sent.map((r) => r.auth)).toEqual(['Bearer session-a', 'Bearer session-b']);
    // The bodies are identical, id and push token included; only the authorization header tells
    // the two sessions apart.
    expect(sent[0]?.body).toEqual(sent[1]?.body);
  });

  test('a push-token refresh sends at once, and the next periodic call once more', async () => {
    await service.ensureRegistered('session-a');
    expect(push.refreshListenerCount).toBe(1);
    push.refreshToken('push-token-2');
    // The refresh comes from a listener, so there is no promise to await and the test waits for
    // the request itself.
    await waitUntil(() => registrations().length === 2);
    expect(registrations()[1]).toMatchObject({
      auth: 'Bearer session-a',
      body: { push_token: 'push-token-2' },
    });
    // The request sent by the refresh does not count as this session's registration for the new
    // token: the next call sends the third request, and only the one after it finds nothing to do.
    await service.ensureRegistered('session-a');
    await service.ensureRegistered('session-a');
    expect(registrations()).toHaveLength(3);
    // the listener is attached once only
    expect(push.refreshListenerCount).toBe(1);
  });

  test('a refresh uses the latest session token', async () => {
    await service.ensureRegistered('session-a');
    await service.ensureRegistered('session-b');
    // The listener was attached during the call for session-a, yet it must use the token of the
    // last call; one captured at that time would register the device for the wrong session.
    push.refreshToken('push-token-2');
    await waitUntil(() => registrations().length === 3);
    expect(registrations()[2]?.auth).toBe('Bearer session-b');
  });

  test('a registration the server refuses is sent again on the next call', async () => {
    server.reply('POST /devices', 500, { message: 'Erreur' });
    // A refusal does not reject, so a caller cannot tell it from a success. The service just does
    // not remember the registration, and the next call tries again.
    await expect(service.ensureRegistered('session-a')).resolves.toBeUndefined();
    server.reply('POST /devices', 201, {});
    await service.ensureRegistered('session-a');
    await service.ensureRegistered('session-a');
    // One refused and one accepted request; the third call sends nothing because the second
    // succeeded.
    expect(registrations()).toHaveLength(2);
  });

  test('storage that fails keeps the request from going out, silently', async () => {
    storage.fail('read', new Error('keystore locked'));
    await expect(service.ensureRegistered('session-a')).resolves.toBeUndefined();
    // The installation id is part of the body, so when it cannot be read there is nothing valid to
    // send. After the storage recovers, the same call goes through.
    expect(registrations()).toEqual([]);
    storage.heal();
    await service.ensureRegistered('session-a');
    expect(registrations()).toHaveLength(1);
  });

  test('a push service that cannot be initialised ends the call silently', async () => {
    push.initialiseFailure = new Error('no Firebase options');
    await expect(service.ensureRegistered('session-a')).resolves.toBeUndefined();
    expect(registrations()).toEqual([]);
    // The call stops at the failed initialisation: neither the permission nor a token is asked
    // for.
    expect(push.calls).toEqual(['initialise']);
  });

  test('an initialised push service is not initialised again', async () => {
    push.initialised = true;
    await service.ensureRegistered('session-a');
    expect(push.calls).not.toContain('initialise');
  });
});

describe('release before sign-out', () => {
  let server: LoopbackServer;
  let push: FakePushMessaging;
  let service: DeviceRegistrationService;

  beforeEach(async () => {
    server = await LoopbackServer.start();
    server.reply('POST /devices', 201, { data: { id: 1 } });
    push = new FakePushMessaging();
    const storage = new FakeSecureStorage();
    // An id must exist beforehand, because a release without a stored one has nothing to detach
    // and sends nothing.
    storage.values.set(INSTALLATION_ID_KEY, '111-222');
    service = new DeviceRegistrationService(
      new DeviceRepository(createApiClient({ apiBaseUrl: server.baseUrl })),
      new InstallationIdStore(storage, () => 1),
      push,
    );
  });

  afterEach(async () => {
    service.dispose();
    jest.useRealTimers();
    await server.stop();
  });

  const sent = () =>
    server.requests
      .filter((r) => r.method === 'POST' && r.url === '/api/v1/devices')
      .map((r) => {
        // Reduced to session, installation and push token, the three values that decide whom the
        // device is attached to.
        const body = JSON.parse(r.body) as { push_token: unknown; installation_id: unknown };
        return [r.headers.authorization, body.installation_id, body.push_token];
      });

  test('registers the device again without a push token, for the same installation', async () => {
    await service.ensureRegistered('session-a');
    expect(service.hasPushToken('session-a')).toBe(true);
    const changes = jest.fn();
    // Subscribed after the registration, so the single notification counted below belongs to the
    // release.
    service.subscribe(changes);
    await service.release('session-a');
    // Releasing is a second registration of the same installation under the same session, with
    // null in place of the push token.
    expect(sent()).toEqual([
      ['Bearer session-a', '111-222', 'push-token-1'],
      ['Bearer session-a', '111-222', null],
    ]);
    expect(service.hasPushToken('session-a')).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('a push-token refresh after the sign-out sends nothing for the old session', async () => {
    await service.ensureRegistered('session-a');
    await service.release('session-a');
    // The refresh falls between two sessions. A request for session-a would show up as an extra
    // entry below; instead the new token first goes out with session-b.
    push.refreshToken('push-token-2');
    await service.ensureRegistered('session-b');
    expect(sent().map(([auth, , pushToken]) => [auth, pushToken])).toEqual([
      ['Bearer session-a', 'push-token-1'],
      ['Bearer session-a', null],
      ['Bearer session-b', 'push-token-2'],
    ]);
  });

  test('a periodic call still waiting for its push token sends nothing once released', async () => {
    let giveToken: (token: string) => void = () => undefined;
    let asked = false;
    // Replaced by a promise the test resolves by hand, which allows the release to happen while
    // the registration is still waiting.
    push.getToken = () => {
      asked = true;
      return new Promise<string | null>((resolve) => (giveToken = resolve));
    };
    const call = service.ensureRegistered('session-a');
    await waitUntil(() => asked);
    await service.release('session-a');
    giveToken('push-token-1');
    await call;
    // The token arrives after the release. Sending it then would attach the device again to a
    // session that has been left, so the waiting call has to end without a request.
    expect(sent()).toEqual([['Bearer session-a', '111-222', null]]);
    expect(service.hasPushToken('session-a')).toBe(false);
  });

  test('the release goes out after a registration already on its way', async () => {
    const arrived: unknown[] = [];
    // Holds back the answer to the registration that carries a token, keeping it in flight until
    // the test calls this function.
    let answerFirst: () => void = () => undefined;
    server.on('POST /devices', (req, res) => {
      const pushToken = (JSON.parse(req.body) as { push_token: unknown }).push_token;
      arrived.push(pushToken);
      const answer = () => {
        res.writeHead(201, { 'Content-Type': 'application/json' });
        res.end('{}');
      };
      // The detaching request is answered at once, so only the first answer can delay the
      // sequence.
      if (pushToken === null) answer();
      else answerFirst = answer;
    });
    const registering = service.ensureRegistered('session-a');
    await waitUntil(() => arrived.length === 1);
    // Started but not awaited, since it cannot finish before the first answer. If both requests
    // were in flight together, the one with the token could be handled last and leave the device
    // attached.
    const releasing = service.release('session-a');
    // the detaching registration waits for the first answer
    expect(arrived).toEqual(['push-token-1']);
    answerFirst();
    await Promise.all([registering, releasing]);
    expect(arrived).toEqual(['push-token-1', null]);
    expect(service.hasPushToken('session-a')).toBe(false);
  });

  test('a server that does not answer holds the sign-out back for a bounded time only', async () => {
    // The handler never answers, so the release can only end through its own time limit.
    server.on('POST /devices', () => undefined);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let done = false;
    const releasing = service.release('session-a').then(() => (done = true));
    await jest.advanceTimersByTimeAsync(PUSH_RELEASE_TIMEOUT_MS - 1);
    // Still pending one millisecond before the limit, and finished by the next one, so a silent
    // server delays the sign-out by `PUSH_RELEASE_TIMEOUT_MS` and no longer.
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await releasing;
    expect(done).toBe(true);
  });

  test('an installation that never registered has nothing to detach', async () => {
    // An empty storage in place of the prepared one, so this service finds no installation id.
    const storage = new FakeSecureStorage();
    const fresh = new DeviceRegistrationService(
      new DeviceRepository(createApiClient({ apiBaseUrl: server.baseUrl })),
      new InstallationIdStore(storage, () => 1),
      push,
    );
    await fresh.release('session-a');
    expect(sent()).toEqual([]);
    // The release only looks the id up. Creating one here would leave an id behind for a device
    // that was not registered.
    expect(storage.values.size).toBe(0);
  });

  test('a refused release does not fail', async () => {
    server.reply('POST /devices', 401, { message: 'Session expirée.' });
    // A refusal resolves like a success, so a sign-out that waits for the release is not stopped
    // by a session the server no longer accepts.
    await expect(service.release('session-a')).resolves.toBeUndefined();
  });
});
