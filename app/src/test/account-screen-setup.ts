import { startAccountTest } from '@/features/auth/test/account-test-kit';
import { freezeTime } from '@/test/wait';

export type AccountScreenKit = Awaited<ReturnType<typeof startAccountTest>>;

/**
 * The set-up of an account screen test file: before each test a fresh account kit (loopback
 * server, test services, the real session controller), its server stopped after the test. The
 * returned kit always stands for the current test's one.
 *
 * `settings` are build settings for the test services (`GOOGLE_SETTINGS` offers Google sign-in).
 * `frozenTime` freezes the time for each test (`freezeTime` of wait.ts): a snack bar message,
 * which lasts 4 s, then stays until the test has read it, however slowly the machine answers.
 * Such a test waits for the answer with `waitUntilIdle`, which does not move the time, rather
 * than `findBy…`, which does.
 *
 * The file still puts the router stand-in in place itself (`jest.mock` must be in the test file).
 */
export function setUpAccountScreenTest(
  options: { frozenTime?: boolean; settings?: Parameters<typeof startAccountTest>[0] } = {},
): AccountScreenKit {
  let current: AccountScreenKit | undefined;
  beforeEach(async () => {
    current = await startAccountTest(options.settings);
    if (options.frozenTime) freezeTime();
  });
  afterEach(async () => {
    if (options.frozenTime) jest.useRealTimers();
    await current?.server.stop();
    current = undefined;
  });
  const kit = (): AccountScreenKit => {
    if (!current) throw new Error('The account kit exists only while a test runs.');
    return current;
  };
  return new Proxy({} as AccountScreenKit, {
    get: (_target, key) => Reflect.get(kit(), key),
  });
}
