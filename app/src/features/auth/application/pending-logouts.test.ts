/*
 * Checks which sign-out tokens are kept for a later attempt, against a test server that records
 * requests and a fake secure storage. A token enters the queue through the controller's logout
 * when no answer came, or directly through add, and goes out again through sendPendingLogouts or
 * flush. Each test starts its own kit, because the exact request counts rely on nothing carrying
 * over from the test before.
 */
import { PENDING_LOGOUTS_KEY, pendingLogoutsProvider } from '@/features/auth/data/pending-logouts';
import { sendPendingLogouts } from '@/features/auth/application/pending-logouts';
import { startSessionTest, TEST_TOKEN } from '@/test/session-kit';

type Kit = Awaited<ReturnType<typeof startSessionTest>>;

describe('a sign-out without a network still revokes the token', () => {
  let kit: Kit;
  beforeEach(async () => {
    kit = await startSessionTest();
  });
  afterEach(() => kit.server.stop());

  const logouts = () =>
    kit.server.requests
      .filter((r) => r.method === 'POST' && r.url.endsWith('/auth/logout'))
      .map((r) => r.headers.authorization);
  /** The server is out of reach: the connection closes without an answer. */
  const unreachable = () =>
    kit.server.on('POST /auth/logout', (_req, res) => {
      res.socket?.destroy();
    });

  test('the session ends at once; the token is sent once when the network returns', async () => {
    await kit.signIn();
    unreachable();
    // The controller catches the dropped connection and awaits the queue's add, so the stored
    // token can be read as soon as logout resolves.
    await kit.controller.logout();
    expect(kit.controller.state.value).toBeNull();
    // The waiting token is a secret: it is kept in secure storage only.
    expect(await kit.fakes.secureStorage.read(PENDING_LOGOUTS_KEY)).toContain(TEST_TOKEN);

    kit.server.reply('POST /auth/logout', 200, { message: 'ok' });
    await sendPendingLogouts(kit.services);
    // Two entries for one token: the attempt whose connection was dropped is recorded too, then
    // the resend.
    expect(logouts()).toEqual([`Bearer ${TEST_TOKEN}`, `Bearer ${TEST_TOKEN}`]);
    expect(await kit.fakes.secureStorage.read(PENDING_LOGOUTS_KEY)).toBeNull();

    await sendPendingLogouts(kit.services);
    expect(logouts()).toHaveLength(2);
  });

  // Any status counts as an answer, so even a 500 leaves 0 tokens waiting.
  test.each([
    ['an answer of the server', 200, 0],
    ['a refusal (already revoked)', 401, 0],
    ['a server fault, which is still an answer', 500, 0],
  ])('a sign-out that got %s does not wait', async (_case, status, waiting) => {
    await kit.signIn();
    kit.server.reply('POST /auth/logout', status, { message: 'x' });
    await kit.controller.logout();
    expect((await kit.services.get(pendingLogoutsProvider).tokens()).length).toBe(waiting);
  });

  test('a token still out of reach keeps waiting, and the queue keeps the newest few', async () => {
    const queue = kit.services.get(pendingLogoutsProvider);
    // Six adds leave five tokens: t1, the oldest, is dropped.
    for (const token of ['t1', 't2', 't3', 't4', 't5', 't6']) await queue.add(token);
    expect(await queue.tokens()).toEqual(['t2', 't3', 't4', 't5', 't6']);
    unreachable();
    // With every connection dropped, flush still resolves, after trying each of the five once,
    // oldest first.
    expect(await queue.flush()).toBe(5);
    expect(logouts()).toEqual(['t2', 't3', 't4', 't5', 't6'].map((t) => `Bearer ${t}`));
  });

  test('a corrupt stored queue counts as empty and is not sent', async () => {
    await kit.fakes.secureStorage.write(PENDING_LOGOUTS_KEY, '{not json');
    // This call resolves even if flush rejects, so the assertion looks at the requests received.
    await sendPendingLogouts(kit.services);
    expect(logouts()).toEqual([]);
  });
});
