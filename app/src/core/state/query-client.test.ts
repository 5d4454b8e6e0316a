/*
 * Pins down the retry rule of `createQueryClient` by letting reads fail under fake timers and
 * counting the attempts. The first group checks when the attempts happen and what an observer sees
 * meanwhile; the second checks which errors are retried at all. Subscribing an observer starts the
 * read, and advancing the clock then plays out the waits.
 */
import { QueryObserver } from '@tanstack/react-query';

import { ParseError } from '@/core/json/parse-error';
import { ApiException } from '@/core/network/api-exception';
import { createQueryClient } from '@/core/state/query-client';

describe('retry convention of cached values', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function observe(fail: () => Error) {
    const client = createQueryClient();
    const calls: number[] = [];
    // The fake timers replace `Date` as well, so these offsets move only when a test advances the
    // clock.
    const start = Date.now();
    const observer = new QueryObserver(client, {
      queryKey: ['retry-test'],
      queryFn: async () => {
        calls.push(Date.now() - start);
        throw fail();
      },
    });
    const statuses: string[] = [];
    const unsubscribe = observer.subscribe((result) => statuses.push(result.status));
    return { client, calls, observer, statuses, unsubscribe };
  }

  test('an ApiException is retried 10 more times, 200 ms doubling up to 6.4 s, and reads as loading meanwhile', async () => {
    const { calls, observer, statuses, unsubscribe } = observe(
      () => new ApiException('Impossible de joindre le serveur. Vérifiez votre connexion.'),
    );
    // After 200+400+800+1600+3200 ms of waits, five retries have run and the value still loads.
    await jest.advanceTimersByTimeAsync(200 + 400 + 800 + 1600 + 3200);
    // The first attempt at 0 plus five retries: the waits add up to 6200 ms, so the fifth retry
    // has just run.
    expect(calls).toHaveLength(6);
    expect(observer.getCurrentResult().status).toBe('pending');
    expect(observer.getCurrentResult().isFetching).toBe(true);

    // The wait has reached its cap, so the five remaining retries come 6400 ms apart, the last at
    // 6200 + 5 × 6400 = 38200 ms.
    await jest.advanceTimersByTimeAsync(6400 * 5);
    expect(calls).toEqual([0, 200, 600, 1400, 3000, 6200, 12600, 19000, 25400, 31800, 38200]);
    const result = observer.getCurrentResult();
    expect(result.status).toBe('error');
    expect(result.error).toBeInstanceOf(ApiException);
    expect(statuses).not.toContain('success');
    // A failure that will be retried leaves the status at pending; only the last one turns it to
    // error.
    expect(statuses.filter((s) => s === 'error')).toHaveLength(1);
    unsubscribe();
  });

  test.each([
    ['a parse error', () => new ParseError('$.data: expected an object, got null')],
    ['a type error', () => new TypeError("Cannot read properties of undefined (reading 'id')")],
  ])('%s is not retried', async (_name, fail) => {
    const { calls, observer, unsubscribe } = observe(fail);
    // Longer than the 38200 ms a full series of retries takes, so a late retry would show up in
    // `calls`.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual([0]);
    expect(observer.getCurrentResult().status).toBe('error');
    unsubscribe();
  });

  test('an ordinary error is retried like an ApiException', async () => {
    const { calls, unsubscribe } = observe(() => new Error('socket closed'));
    // 200 + 400 ms, just enough for the first two retries.
    await jest.advanceTimersByTimeAsync(600);
    expect(calls).toEqual([0, 200, 600]);
    unsubscribe();
  });
});

describe('which failures are retried', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const unreachable = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
  // The number is the total of attempts: 11 is the first read plus ten retries, 1 means that the
  // first failure is final. Among the 4xx codes listed, 408 and 429 are retried like the 5xx ones.
  test.each([
    ['no answer (network failure)', 11, () => new ApiException(unreachable)],
    ['a time-out', 11, () => new ApiException('Le serveur met trop de temps à répondre.')],
    ['500', 11, () => new ApiException('Erreur interne.', 500)],
    ['503', 11, () => new ApiException('Service indisponible.', 503)],
    ['408', 11, () => new ApiException('Délai dépassé.', 408)],
    ['429', 11, () => new ApiException('Trop de tentatives.', 429)],
    ['400', 1, () => new ApiException('Requête invalide.', 400)],
    ['401', 1, () => new ApiException('Session expirée.', 401)],
    ['403', 1, () => new ApiException('Accès refusé.', 403)],
    ['404', 1, () => new ApiException('Commande introuvable.', 404)],
    ['409', 1, () => new ApiException('Conflit.', 409)],
    ['422', 1, () => new ApiException('Données invalides.', 422)],
    ['a parse error', 1, () => new ParseError('$.data: expected an object, got null')],
  ])('%s: %d attempt(s) in all', async (_name, attempts, fail) => {
    const client = createQueryClient();
    let calls = 0;
    const observer = new QueryObserver(client, {
      queryKey: ['retry-table'],
      queryFn: async () => {
        calls += 1;
        throw fail();
      },
    });
    const unsubscribe = observer.subscribe(() => undefined);
    // Leaves time beyond the eleventh attempt, so the count also proves that no twelfth one
    // follows.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(calls).toBe(attempts);
    expect(observer.getCurrentResult().status).toBe('error');
    unsubscribe();
  });
});
