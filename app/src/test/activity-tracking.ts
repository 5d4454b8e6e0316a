// What the code under test still has going on, for `waitUntilIdle` (wait.ts): HTTP requests of
// the app's clients waiting for their answer, and animation frames asked for and not yet drawn.
// Every axios instance made after this file ran inherits the counting adapter from axios's
// defaults (the app creates its clients lazily, inside the tests).
import axios, { getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

const ACTIVITY = Symbol.for('tamu.test.activity');

interface Activity {
  /** The current test: what an earlier test left running is not waited on. */
  test: number;
  requests: Map<number, number>;
  frames: Map<number, Set<unknown>>;
}

function activity(): Activity {
  const store = globalThis as { [ACTIVITY]?: Activity };
  store[ACTIVITY] ??= { test: 0, requests: new Map(), frames: new Map() };
  return store[ACTIVITY];
}

/** Requests of the current test sent and not yet answered (nor failed). */
export function requestsInFlight(): number {
  const a = activity();
  return a.requests.get(a.test) ?? 0;
}

/** Animation frames the current test's code asked for that have not run (a running animation). */
export function framesPending(): number {
  const a = activity();
  return a.frames.get(a.test)?.size ?? 0;
}

const chosen = axios.defaults.adapter;
const counting: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const a = activity();
  const test = a.test;
  a.requests.set(test, (a.requests.get(test) ?? 0) + 1);
  try {
    return await getAdapter(chosen, config)(config);
  } finally {
    a.requests.set(test, (a.requests.get(test) ?? 1) - 1);
  }
};
axios.defaults.adapter = counting;

const requestFrame = globalThis.requestAnimationFrame;
const cancelFrame = globalThis.cancelAnimationFrame;
globalThis.requestAnimationFrame = (callback: FrameRequestCallback): number => {
  const a = activity();
  const pending = a.frames.get(a.test) ?? new Set<unknown>();
  a.frames.set(a.test, pending);
  const id = requestFrame((time) => {
    pending.delete(id);
    callback(time);
  });
  pending.add(id);
  return id;
};
globalThis.cancelAnimationFrame = (id: number | null | undefined): void => {
  for (const pending of activity().frames.values()) pending.delete(id);
  cancelFrame(id as number);
};

beforeEach(() => {
  const a = activity();
  a.requests.delete(a.test);
  a.frames.delete(a.test);
  a.test += 1;
});
