import { authControllerProvider } from '@/features/auth/application/auth-controller';
import { startReferenceServer, type ReferenceServer } from '@/test/reference-server';
import { createTestServices } from '@/test/test-utils';

export interface DemoAccount {
  readonly login: string;
  readonly password: string;
}

/** Accounts of the reference server's seeded data. */
export const DEMO_CUSTOMER: DemoAccount = { login: 'client@tamukorel.ml', password: 'Client2026!' };
export const DEMO_COURIER: DemoAccount = {
  login: 'livreur@tamukorel.ml',
  password: 'Livreur2026!',
};

/**
 * Test services pointed at the reference server and signed in as an account through the real
 * session controller, as the login screen would: the services, the session's token and user id.
 */
export async function signInToReference(server: ReferenceServer, account: DemoAccount) {
  const { services } = createTestServices({ apiBaseUrl: server.baseUrl });
  const auth = services.get(authControllerProvider);
  expect(await auth.login(account.login, account.password)).toBe(true);
  const session = auth.state.value!;
  return { services, token: session.token, userId: session.user.id };
}

/**
 * Starts the reference server before the file's tests and stops it after them; gives the
 * sign-in on it (`signInToReference`) for the tests to call.
 */
export function referenceSignIn(): (account: DemoAccount) => ReturnType<typeof signInToReference> {
  let server: ReferenceServer | undefined;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server?.stop());
  return (account) => signInToReference(server!, account);
}
