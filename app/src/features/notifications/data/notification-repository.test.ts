/*
 * Checks the repository's HTTP side against a loopback server with canned answers: what is sent
 * (method, path, bearer header, body) and how answers and failures are turned into models or
 * exceptions. Each test sets a reply, makes one call, then inspects the result or the last
 * recorded request. Replies are keyed by paths without the `/api/v1` prefix, while recorded URLs
 * include it.
 */
import { isParseError } from '@/core/json/parse-error';
import { createApiClient } from '@/core/network/api-client';
import { isApiException } from '@/core/network/api-exception';
import { NotificationRepository } from '@/features/notifications/data/notification-repository';
import {
  inboxAnswer,
  notificationJson,
  preferencesAnswer,
  preferencesJson,
} from '@/features/notifications/test/fixtures';
import { LoopbackServer, type RecordedRequest } from '@/test/loopback-server';

let server: LoopbackServer;
let repository: NotificationRepository;

// A new server for each test keeps replies and recorded requests from leaking into the next one.
beforeEach(async () => {
  server = await LoopbackServer.start();
  repository = new NotificationRepository(createApiClient({ apiBaseUrl: server.baseUrl }));
});
afterEach(async () => {
  await server.stop();
});

/**
 * Looks up the request when called, so it must come after the awaited repository call; before any
 * request it would give undefined despite the `!`.
 */
const last = (): RecordedRequest => server.requests[server.requests.length - 1]!;

test('list reads the inbox in the server order with the bearer header', async () => {
  server.reply(
    'GET /notifications',
    200,
    inboxAnswer([notificationJson({ id: '9' }), notificationJson({ id: '2', is_read: true })]),
  );
  const items = await repository.list('jeton-7');
  // Id 9 comes before 2 on purpose: sorting by id in either the client or the mapping would swap
  // them.
  expect(items.map((n) => [n.id, n.isRead])).toEqual([
    ['9', false],
    ['2', true],
  ]);
  expect(last()).toMatchObject({ method: 'GET', url: '/api/v1/notifications' });
  expect(last().headers.authorization).toBe('Bearer jeton-7');
});

test('one notification that does not parse fails the whole list', async () => {
  server.reply(
    'GET /notifications',
    200,
    inboxAnswer([notificationJson(), { id: '3', is_read: 1 }]),
  );
  // The first item is valid and the second lacks `type`, so its `fromJson` throws inside the `map`
  // and no partial list is returned.
  expect(isParseError(await repository.list('t').catch((e: unknown) => e))).toBe(true);
});

// The id `4/1` shows why it is encoded: sent as `4%2F1` it stays one path segment, where a bare
// slash would make two.
test.each([
  [
    'read',
    (r: NotificationRepository) => r.read('jeton-7', '4/1'),
    '/api/v1/notifications/4%2F1/read',
  ],
  [
    'readAll',
    (r: NotificationRepository) => r.readAll('jeton-7'),
    '/api/v1/notifications/read-all',
  ],
])('%s posts without a body and ignores the answer', async (_n, call, url) => {
  // Turns the expected URL into the reply's key, for example `/api/v1/notifications/read-all` into
  // `/notifications/read-all`. The plain text `ok` would fail if the method tried to read the
  // answer as a JSON object.
  server.reply(`POST ${url.replace('/api/v1', '')}`, 200, 'ok');
  await expect(call(repository)).resolves.toBeUndefined();
  expect(last()).toMatchObject({ method: 'POST', url, body: '' });
  expect(last().headers.authorization).toBe('Bearer jeton-7');
});

test('preferences reads the object under preferences', async () => {
  server.reply(
    'GET /notification-preferences',
    200,
    preferencesAnswer(preferencesJson({ marketing: false })),
  );
  const preferences = await repository.preferences('jeton-7');
  expect(preferences.marketing).toBe(false);
  expect(last().headers.authorization).toBe('Bearer jeton-7');
});

test('updatePreferences sends exactly the keys given and reads the answer', async () => {
  server.reply(
    'PATCH /notification-preferences',
    200,
    preferencesAnswer(preferencesJson({ marketing: false })),
  );
  const updated = await repository.updatePreferences('jeton-7', { marketing: false });
  expect(updated.marketing).toBe(false);
  // The body is compared as raw text, so an extra key, even one holding its current value, would
  // fail the test.
  expect(last()).toMatchObject({
    method: 'PATCH',
    url: '/api/v1/notification-preferences',
    body: '{"marketing":false}',
  });
  expect(last().headers.authorization).toBe('Bearer jeton-7');
});

// Each public method gets a row, because each must pass failures on in the same form; a new method
// needs its own row here.
test.each([
  ['list', (r: NotificationRepository) => r.list('t'), 'GET /notifications'],
  ['read', (r: NotificationRepository) => r.read('t', '4'), 'POST /notifications/4/read'],
  ['readAll', (r: NotificationRepository) => r.readAll('t'), 'POST /notifications/read-all'],
  [
    'preferences',
    (r: NotificationRepository) => r.preferences('t'),
    'GET /notification-preferences',
  ],
  [
    'updatePreferences',
    (r: NotificationRepository) => r.updatePreferences('t', { marketing: true }),
    'PATCH /notification-preferences',
  ],
])('%s: an HTTP failure is an ApiException with the server message', async (_n, call, route) => {
  server.reply(route, 404, { message: 'Notification introuvable.' });
  // A call that wrongly succeeded would leave its result in `error`, and the `isApiException`
  // check would reject it.
  const error = await call(repository).catch((e: unknown) => e);
  expect(isApiException(error)).toBe(true);
  expect(error).toMatchObject({ message: 'Notification introuvable.', statusCode: 404 });
});
