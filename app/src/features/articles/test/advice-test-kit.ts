import { authControllerProvider } from '@/features/auth/application/auth-controller';
import { userJson } from '@/features/auth/test/account-test-kit';
import { LoopbackServer, type RecordedRequest } from '@/test/loopback-server';
import { createTestServices } from '@/test/test-utils';

export const TOKEN = 'jeton-7';

/**
 * A loopback API server, test services pointed at it and the real session controller, signed
 * out until `signIn`.
 */
export async function startAdviceTest() {
  const server = await LoopbackServer.start();
  const { services, fakes } = createTestServices({ apiBaseUrl: server.baseUrl });
  const controller = services.get(authControllerProvider);
  await controller.restore();
  const signIn = async (user: Record<string, unknown> = userJson()) => {
    server.reply('POST /auth/login', 200, { data: { user, token: TOKEN } });
    await controller.login('awa@exemple.ml', 'motdepasse1');
    server.requests.length = 0;
  };
  /** `METHOD /path?query` of every request but the session's own. */
  const calls = () =>
    server.requests
      .map((r: RecordedRequest) => `${r.method} ${r.url.replace('/api/v1', '')}`)
      .filter((call) => !call.includes(' /auth/'));
  return { server, services, fakes, controller, signIn, calls };
}
