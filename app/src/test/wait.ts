import type { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { setImmediate as realSetImmediate, setTimeout as realSetTimeout } from 'node:timers';

import { framesPending, requestsInFlight } from '@/test/activity-tracking';

/** How long a test waits for the code under test to settle before failing (as `findBy…`). */
export const IDLE_TIMEOUT_MS = 10_000;

/** The real clock, taken before any test installs fake timers (they replace `Date`). */
const realNow = Date.now;

const QUERY_CLIENTS = Symbol.for('tamu.test.query-clients');

interface Watched {
  test: string | undefined;
  clients: Set<QueryClient>;
}

function watched(): Watched {
  const store = globalThis as { [QUERY_CLIENTS]?: Watched };
  const test = expect.getState().currentTestName;
  // A client of an earlier test is not waited on: it may hold a load that never ends.
  let current = store[QUERY_CLIENTS];
  if (!current || current.test !== test) {
    current = { test, clients: new Set() };
    store[QUERY_CLIENTS] = current;
  }
  return current;
}

/** Makes `waitUntilIdle` wait for the loads and changes of this query client (test-utils does). */
export function watchQueryClient(client: QueryClient): void {
  watched().clients.add(client);
}

/** Whether Jest's fake timers stand in for the real ones right now. */
function fakeTimersInstalled(): boolean {
  return Object.prototype.hasOwnProperty.call(globalThis.setTimeout, 'clock');
}

/**
 * One pass of the event loop on the real clock, even under fake timers: what is already queued
 * (socket data, resolved promises, immediates, real timers that are due) runs, inside `act` so
 * that React renders what changed. Under fake timers the timers that are due now run as well;
 * fake time does not move.
 */
async function letQueuedWorkRun(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
    await new Promise<void>((resolve) => realSetImmediate(resolve));
    if (fakeTimersInstalled()) jest.advanceTimersByTime(0);
  });
}

/** A short wait between two checks, inside `act` too: an answer may arrive meanwhile. */
const pause = () =>
  act(async () => {
    await new Promise<void>((resolve) => realSetTimeout(resolve, 5));
  });

/** What keeps the code under test busy, or an empty list. */
function busyWith(): string[] {
  const busy: string[] = [];
  const requests = requestsInFlight();
  if (requests > 0) busy.push(`${requests} HTTP request(s) in flight`);
  // Under fake timers an animation only moves with the time, which the test moves.
  const frames = fakeTimersInstalled() ? 0 : framesPending();
  if (frames > 0) busy.push(`${frames} animation frame(s) pending`);
  for (const client of watched().clients) {
    const fetching = client.isFetching();
    const mutating = client.isMutating();
    if (fetching > 0) busy.push(`${fetching} quer(y/ies) loading`);
    if (mutating > 0) busy.push(`${mutating} mutation(s) running`);
  }
  return busy;
}

/**
 * Waits until the code under test has nothing left to do: no HTTP request of the app waiting for
 * its answer, no query loading and no mutation running in the test's query clients, no animation
 * running (on real timers), and nothing queued that would start one. Use it before asserting that something did not happen (no request
 * sent, no message shown) or that an answer has been handled. It waits on that condition, not on
 * a fixed time, and fails with what is still busy after `timeoutMs`.
 *
 * Timers the code schedules for later (a retry, a debounce) are not waited for: under fake
 * timers, move the time on first (`jest.advanceTimersByTimeAsync`), then wait until idle.
 */
export async function waitUntilIdle(timeoutMs = IDLE_TIMEOUT_MS): Promise<void> {
  const deadline = realNow() + timeoutMs;
  for (;;) {
    await letQueuedWorkRun();
    if (busyWith().length === 0) {
      // Quiet once: one more pass shows that nothing was waiting behind the last answer.
      await letQueuedWorkRun();
      if (busyWith().length === 0) return;
    }
    if (realNow() > deadline) {
      throw new Error(`Still busy after ${timeoutMs} ms: ${busyWith().join(', ')}.`);
    }
    await pause();
  }
}

/**
 * Waits until `condition` holds, checking after each pass of the event loop (see
 * `letQueuedWorkRun`), without moving fake time; fails after `timeoutMs`. For code that does not
 * render: screens use `waitFor` / `findBy…` of the testing library.
 */
export async function waitUntil(
  condition: () => boolean,
  timeoutMs = IDLE_TIMEOUT_MS,
): Promise<void> {
  const deadline = realNow() + timeoutMs;
  while (!condition()) {
    if (realNow() > deadline) {
      throw new Error(`Condition not met after ${timeoutMs} ms: ${condition.toString()}`);
    }
    await letQueuedWorkRun();
    if (!condition()) await pause();
  }
}

/**
 * Puts Jest's fake timers in place while sockets, immediates and promises stay real: timed
 * behaviour (a snack bar's 4 s, a search pause, a retry delay) then moves only when the test moves
 * the time, however slow the machine. Wait with `waitUntilIdle` / `waitUntil` meanwhile: `waitFor`
 * and `findBy…` move fake time on each try and give up after 10 s of it, which a slow answer on
 * the real network can outlast. The file's `afterEach` calls `jest.useRealTimers()`.
 */
export function freezeTime(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}
