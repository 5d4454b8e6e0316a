import { createAppConfig, type RawSettings } from '@/core/config/app-config';
import { appConfigProvider } from '@/core/config/app-config-provider';
import { override } from '@/core/state/services';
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
 * signs a user in through the controller, as the login screen would. `settings` are build
 * settings beside the server's address (the Google sign-in ones, say).
 */
export async function startAccountTest(settings: Omit<RawSettings, 'apiBaseUrl'> = {}) {
  const server = await LoopbackServer.start();
  const { services, fakes } = createTestServices({
    apiBaseUrl: server.baseUrl,
    overrides: [
      override(appConfigProvider, createAppConfig({ ...settings, apiBaseUrl: server.baseUrl })),
    ],
  });
  const controller = services.get(authControllerProvider);
  await controller.restore();

  const signIn = async (user: Record<string, unknown> = userJson()) => {
    server.reply('POST /auth/login', 200, { data: { user, token: 'jeton-7' } });
    await controller.login('awa@exemple.ml', 'motdepasse1');
    server.requests.length = 0;
  };

  return { server, services, fakes, controller, signIn };
}

/** Build settings with which Google sign-in is offered, on the phone and in the browser. */
export const GOOGLE_SETTINGS: Omit<RawSettings, 'apiBaseUrl'> = {
  firebaseApiKey: 'cle-de-test',
  firebaseAppId: '1:123:web:abc',
  firebaseProjectId: 'tamu-korel-test',
  firebaseAuthDomain: 'tamu-korel-test.firebaseapp.com',
  googleServerClientId: '123-serveur.apps.googleusercontent.com',
};

/** The requests of one route, with their JSON bodies. */
export function sent(server: LoopbackServer, route: string): { req: RecordedRequest; body: any }[] {
  return server.requests
    .filter((req) => `${req.method} ${req.url.split('?')[0]!.replace(/^\/api\/v1/, '')}` === route)
    .map((req) => ({ req, body: req.body === '' ? undefined : JSON.parse(req.body) }));
}
