import type { RawSettings } from '@/core/config/app-config';
import type { LoopbackServer, RecordedRequest } from '@/test/loopback-server';
import { startSessionTest, testUserJson } from '@/test/session-kit';

/** A user as the server returns it, with the fields a test wants to change. */
export const userJson = testUserJson;

/**
 * A loopback API server, test services pointed at it and the real session controller. `signIn`
 * signs a user in through the controller, as the login screen would. `settings` are build
 * settings beside the server's address (the Google sign-in ones, say).
 */
export async function startAccountTest(settings: Omit<RawSettings, 'apiBaseUrl'> = {}) {
  const { server, services, fakes, controller, signIn } = await startSessionTest({ settings });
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
