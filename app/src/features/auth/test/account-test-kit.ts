import { LoopbackServer, type RecordedRequest } from '@/test/loopback-server';
import { createTestServices } from '@/test/test-utils';
import { authControllerProvider } from '@/features/auth/application/auth-controller';

/** A user as the server returns it, with the fields a test wants to change. */
export function userJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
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
 * A loopback API server, test services pointed at it and the real session controller. `signIn`
 * signs a user in through the controller, as the login screen would.
 */
export async function startAccountTest() {
  const server = await LoopbackServer.start();
  const { services, fakes } = createTestServices({ apiBaseUrl: server.baseUrl });
  const controller = services.get(authControllerProvider);
  await controller.restore();

  const signIn = async (user: Record<string, unknown> = userJson()) => {
    server.reply('POST /auth/login', 200, { data: { user, token: 'jeton-7' } });
    await controller.login('awa@exemple.ml', 'motdepasse1');
    server.requests.length = 0;
  };

  return { server, services, fakes, controller, signIn };
}

/** The requests of one route, with their JSON bodies. */
export function sent(server: LoopbackServer, route: string): { req: RecordedRequest; body: any }[] {
  return server.requests
    .filter((req) => `${req.method} ${req.url.split('?')[0]!.replace(/^\/api\/v1/, '')}` === route)
    .map((req) => ({ req, body: req.body === '' ? undefined : JSON.parse(req.body) }));
}
