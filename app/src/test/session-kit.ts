import { authControllerProvider } from '@/features/auth/application/auth-controller';
import { LoopbackServer, type RecordedRequest } from '@/test/loopback-server';
import { createTestServices } from '@/test/test-utils';
import { createAppConfig, type RawSettings } from '@/core/config/app-config';
import { appConfigProvider } from '@/core/config/app-config-provider';
import { override, type ServiceOverride } from '@/core/services/services';

export const TEST_TOKEN = 'jeton-7';

/** A user as the server returns it, with the fields a test wants to change. */
export function testUserJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    name: 'Awa Traoré',
    email: 'awa@exemple.ml',
    phone: '+22370123456',
    role: 'client',
    is_active: true,
    has_password: true,
    ...fields,
  };
}

/**
 * A loopback API server, test services pointed at it and the real session controller, signed
 * out until `signIn` (which signs in through the controller, as the login screen would, and
 * forgets the requests made so far). Every cached value that follows the session follows it.
 */
export async function startSessionTest(
  options: {
    overrides?: readonly ServiceOverride[];
    retry?: boolean;
    /** Build settings beside the server's address (the Google sign-in ones, say). */
    settings?: Omit<RawSettings, 'apiBaseUrl'>;
  } = {},
) {
  const server = await LoopbackServer.start();
  const { settings, overrides = [], retry } = options;
  const { services, fakes } = createTestServices({
    apiBaseUrl: server.baseUrl,
    retry,
    overrides: settings
      ? [
          override(appConfigProvider, createAppConfig({ ...settings, apiBaseUrl: server.baseUrl })),
          ...overrides,
        ]
      : overrides,
  });
  const controller = services.get(authControllerProvider);
  await controller.restore();
  const signIn = async (
    user: Record<string, unknown> = testUserJson(),
    token: string = TEST_TOKEN,
  ) => {
    server.reply('POST /auth/login', 200, { data: { user, token } });
    await controller.login(String(user.email ?? 'awa@exemple.ml'), 'motdepasse1');
    server.requests.length = 0;
  };
  /** `METHOD /path?query` of every request but the session's own. */
  const calls = () =>
    server.requests
      .map((r: RecordedRequest) => `${r.method} ${r.url.replace('/api/v1', '')}`)
      .filter((call) => !call.includes(' /auth/'));
  return { server, services, fakes, controller, signIn, calls };
}
