/*
 * Drives the session through restore, login and logout, then compares the POST requests that a
 * loopback server received, in order and with their bearer tokens. No test calls the registration
 * itself: its requests follow from session changes that the started `RootController` passes on.
 * Registration may still be under way when `restore()` or `login()` resolves, so the tests poll
 * with `waitUntil` before comparing.
 */
import { authControllerProvider } from '@/features/auth/application/auth-controller';
import { deviceRegistrationProvider } from '@/features/notifications/application/device-registration-service';
import { RootController } from '@/root/root-controller';
import { LoopbackServer } from '@/test/loopback-server';
import { testUserJson } from '@/test/session-kit';
import { createTestServices } from '@/test/test-utils';
import { waitUntil } from '@/test/wait';

const TOKEN_KEY = 'tamu_korel_auth_token';
const INSTALLATION_KEY = 'tamu_korel_installation_id';

/**
 * The real session controller and the real device registration, wired by the root as the app
 * wires them, against a loopback server: what reaches the server at sign-in, restore and
 * sign-out.
 */
async function setUp(storedToken?: string) {
  const server = await LoopbackServer.start();
  server.reply('POST /devices', 201, { data: {} });
  server.reply('POST /auth/logout', 200, { message: 'ok' });
  server.reply('GET /auth/me', 200, { data: { user: testUserJson() } });
  const { services, fakes } = createTestServices({ apiBaseUrl: server.baseUrl });
  fakes.pushMessaging.initialised = true;
  // Has to be in place before a test calls `restore()`, which looks for it; without it the case
  // starts signed out.
  if (storedToken !== undefined) fakes.secureStorage.values.set(TOKEN_KEY, storedToken);
  const controller = services.get(authControllerProvider);
  const registration = services.get(deviceRegistrationProvider);
  const root = new RootController({
    session: controller,
    registration,
    push: fakes.pushMessaging,
    renewUpdateCheck: () => {},
    navigate: () => {},
  });
  root.start();
  // Reads the requests received so far at each call, one line per POST; GETs such as `/auth/me`
  // are not counted. A missing authorization header prints as `undefined` and a detached push
  // token as `push=null`, so both absences show in the comparison.
  const posts = () =>
    server.requests
      .filter((r) => r.method === 'POST')
      .map((r) => {
        const body = r.body ? (JSON.parse(r.body) as Record<string, unknown>) : {};
        const path = r.url.replace('/api/v1', '');
        return path === '/devices'
          ? `${path} ${r.headers.authorization} push=${String(body.push_token)}`
          : `${path} ${r.headers.authorization}`;
      });
  const stop = async () => {
    root.dispose();
    registration.dispose();
    await server.stop();
  };
  return { server, controller, fakes, posts, stop };
}

describe('device registration follows the session', () => {
  let stop: (() => Promise<void>) | undefined;
  // Runs after a failed expectation too, so the server is always stopped. Clearing `stop` keeps a
  // later `setUp` that throws from stopping the previous kit twice.
  afterEach(async () => {
    await stop?.();
    stop = undefined;
  });

  test('a sign-in registers the device with its push token', async () => {
    const kit = await setUp();
    stop = kit.stop;
    await kit.controller.restore();
    kit.server.reply('POST /auth/login', 200, {
      data: { user: testUserJson(), token: 'tok-1' },
    });
    await kit.controller.login('awa@exemple.ml', 'motdepasse1');
    await waitUntil(() => kit.posts().length === 2);
    expect(kit.posts()).toEqual([
      '/auth/login undefined',
      '/devices Bearer tok-1 push=push-token-1',
    ]);
  });

  test('a restored session registers the device', async () => {
    const kit = await setUp('tok-2');
    stop = kit.stop;
    await kit.controller.restore();
    await waitUntil(() => kit.posts().length === 1);
    expect(kit.posts()).toEqual(['/devices Bearer tok-2 push=push-token-1']);
  });

  test.each([
    ['accepts', 201],
    ['refuses', 500],
  ])(
    'a sign-out first detaches the push token, with the leaving token; the server %s it',
    async (_case, status) => {
      const kit = await setUp('tok-1');
      stop = kit.stop;
      kit.fakes.secureStorage.values.set(INSTALLATION_KEY, '111-222');
      await kit.controller.restore();
      // The registration caused by the restore must arrive before the reply changes; otherwise the
      // 500 of the second row could answer it instead of the detaching request.
      await waitUntil(() => kit.posts().length === 1);
      kit.server.reply(
        'POST /devices',
        status,
        status === 201 ? { data: {} } : { message: 'Panne.' },
      );

      await kit.controller.logout();
      // No polling here: both requests must be in by the time `logout()` resolves. The detaching
      // one still carries tok-1, so it has to precede `/auth/logout`. The list is the same for 201
      // and 500: a refused detach does not hold up the sign-out.
      expect(kit.posts()).toEqual([
        '/devices Bearer tok-1 push=push-token-1',
        '/devices Bearer tok-1 push=null',
        '/auth/logout Bearer tok-1',
      ]);
      expect(kit.controller.getSnapshot().value).toBeNull();
      expect(kit.fakes.secureStorage.values.get(TOKEN_KEY)).toBeUndefined();
    },
  );
});
