/*
 * Checks that readAhead fills the query cache before a screen asks, and what it leaves behind when
 * the read fails. Each test builds its own client, reads under the one shared key, then looks at
 * the cache entry directly. The failure cases hold the read open through a captured reject
 * function, so that a screen or a stored value can arrive before it fails. Each client is recorded
 * as it is built, so that the cleanup can empty its cache.
 */
import { QueryObserver, queryOptions, type QueryClient } from '@tanstack/react-query';

import { createQueryClient } from '@/core/state/query-client';
import { readAhead } from '@/core/state/read-ahead';

const KEY = ['catalog', 'page', 1] as const;

const clients: QueryClient[] = [];

function client() {
  const created = createQueryClient();
  clients.push(created);
  // setDefaultOptions replaces the whole defaults object, so the existing query defaults are
  // spread back in; only retry changes, which lets a rejected read settle on its first attempt.
  created.setDefaultOptions({ queries: { ...created.getDefaultOptions().queries, retry: false } });
  return created;
}

/** Options as a provider gives them: dropped as soon as no screen shows the value. */
function options(read: () => Promise<string>) {
  return queryOptions({ queryKey: KEY, queryFn: read, gcTime: 0 });
}

afterEach(() => {
  // Their minute-long keeping timers go with them.
  for (const created of clients.splice(0)) created.clear();
  jest.useRealTimers();
});

describe('readAhead', () => {
  it('keeps what it read for the time asked while no screen shows it, then lets it go', async () => {
    jest.useFakeTimers();
    const queries = client();
    await readAhead(
      queries,
      options(async () => 'page 1'),
      60_000,
    );

    expect(queries.getQueryData(KEY)).toBe('page 1');
    // The options ask for a gcTime of 0 and readAhead takes the larger of that and 60 000 ms. The
    // value is therefore still there at 59 s and gone at 61 s.
    await jest.advanceTimersByTimeAsync(59_000);
    expect(queries.getQueryData(KEY)).toBe('page 1');
    await jest.advanceTimersByTimeAsync(2_000);
    expect(queries.getQueryData(KEY)).toBeUndefined();
  });

  it('does not read again a value already there', async () => {
    const queries = client();
    queries.setQueryData(KEY, 'déjà lu');
    const read = jest.fn(async () => 'page 1');

    await readAhead(queries, options(read), 60_000);

    expect(read).not.toHaveBeenCalled();
    expect(queries.getQueryData(KEY)).toBe('déjà lu');
  });

  it('leaves no failure behind for the screen that comes later', async () => {
    const queries = client();
    await readAhead(
      queries,
      options(() => Promise.reject(new Error('réseau'))),
      60_000,
    );

    expect(queries.getQueryState(KEY)).toBeUndefined();
  });

  it('leaves the failure to a screen that came to show the value meanwhile', async () => {
    const queries = client();
    // The read starts synchronously inside readAhead, so fail already holds the real reject
    // function once the call has returned its promise.
    let fail: (error: Error) => void = () => {};
    const pending = readAhead(
      queries,
      options(() => new Promise<string>((_, reject) => (fail = reject))),
      60_000,
    );
    const screen = new QueryObserver(
      queries,
      options(() => Promise.resolve('jamais')),
    );
    // Subscribing joins the read already under way, so the observer's own function does not run.
    // It also raises the observer count to 1, which stops readAhead from removing the failed
    // entry.
    const stop = screen.subscribe(() => {});
    fail(new Error('réseau'));
    await pending;

    expect(queries.getQueryState(KEY)?.status).toBe('error');
    stop();
  });

  it('keeps a value remembered from an earlier run when its read ahead fails offline', async () => {
    const queries = client();
    let fail: (error: Error) => void = () => {};
    const pending = readAhead(
      queries,
      options(() => new Promise<string>((_, reject) => (fail = reject))),
      60_000,
    );
    // The store's restore lands while the read is out.
    queries.setQueryData(KEY, 'page 1 d’hier');
    fail(new Error('réseau'));
    await pending;

    expect(queries.getQueryData(KEY)).toBe('page 1 d’hier');
  });
});
