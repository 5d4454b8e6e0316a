/*
 * Checks that none of the account writes makes the app read cached values again. Each row of the
 * table names a write, the route it must call, the server's answer and how to run it through its
 * hook. One shared test signs in, starts recording invalidations, runs the row and expects an
 * empty record.
 */
import { act } from '@testing-library/react-native';

import {
  useDeleteAccount,
  useSavePassword,
  useSendRecovery,
  useSignInAttempt,
  useSignOut,
  useUpdateProfile,
} from '@/features/auth/application/account-writes';
import { sent, startAccountTest, userJson } from '@/features/auth/test/account-test-kit';
import { recordInvalidations, renderHookWithProviders } from '@/test/hook-providers';

type Kit = Awaited<ReturnType<typeof startAccountTest>>;

/** Runs one write hook inside the app's providers and waits for its end. */
async function runWrite<V>(
  kit: Kit,
  hook: () => { runAsync: (v: V) => Promise<boolean> },
  variables: V,
): Promise<boolean> {
  const view = renderHookWithProviders(hook, kit.services);
  // The result is carried out through a variable because `act` is there to apply the hook's state
  // updates, not to deliver a value.
  let done = false;
  await act(async () => {
    done = await view.result.current.runAsync(variables);
  });
  return done;
}

/**
 * The account writes go through the session controller, whose state the screens watch: none
 * reads a cached value again (a new or ended session drops the old account's values itself).
 */
const ROWS: {
  write: string;
  route: string;
  answer: [number, unknown];
  run: (kit: Kit) => Promise<boolean>;
}[] = [
  {
    write: 'a sign-in',
    route: 'POST /auth/login',
    answer: [200, { data: { user: userJson(), token: 'jeton-2' } }],
    // This hook takes the sign-in itself as its variable: a function that `runAsync` is given to
    // call.
    run: (kit) =>
      runWrite(
        kit,
        () => useSignInAttempt(),
        () => kit.controller.login('awa@exemple.ml', 'motdepasse1'),
      ),
  },
  {
    write: 'a recovery request',
    route: 'POST /auth/forgot-password',
    answer: [200, { data: null }],
    run: (kit) => runWrite(kit, () => useSendRecovery(), 'awa@exemple.ml'),
  },
  {
    write: 'a profile edit',
    route: 'PATCH /auth/profile',
    answer: [200, { data: userJson({ name: 'Awa T.' }) }],
    run: (kit) =>
      runWrite(kit, () => useUpdateProfile(), { name: 'Awa T.', email: null, phone: null }),
  },
  {
    write: 'a password change',
    route: 'PUT /auth/password',
    answer: [200, { data: null }],
    run: (kit) =>
      runWrite(kit, () => useSavePassword(), { current: 'motdepasse1', password: 'nouveau12' }),
  },
  {
    write: 'an account deletion',
    route: 'DELETE /auth/account',
    answer: [200, { data: null }],
    run: (kit) => runWrite(kit, () => useDeleteAccount(), { current: 'motdepasse1', reason: '' }),
  },
  {
    write: 'a sign-out',
    route: 'POST /auth/logout',
    answer: [200, { data: null }],
    run: (kit) => runWrite(kit, () => useSignOut(), undefined),
  },
];

let kit: Kit;
// `kit` is assigned inside the test, so this stops the server of the row that has just run.
afterEach(async () => {
  await kit.server.stop();
});

describe('account invalidations', () => {
  test.each(ROWS)('$write reads no cached value again', async ({ route, answer, run }) => {
    kit = await startAccountTest();
    await kit.signIn();
    kit.server.reply('GET /auth/me', 200, { data: { user: userJson() } });
    kit.server.reply(route, answer[0], answer[1]);
    // Recording starts after the sign-in, so whatever that step invalidates isn't counted against
    // the write.
    const keys = recordInvalidations(kit.services);
    // The write must succeed and reach its route exactly once; otherwise an empty record would
    // prove nothing.
    expect(await run(kit)).toBe(true);
    expect(sent(kit.server, route)).toHaveLength(1);
    expect(keys).toEqual([]);
  });
});
