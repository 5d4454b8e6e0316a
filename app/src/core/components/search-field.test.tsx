/*
 * Runs the paused search hook on its own against a fake clock. Each test builds the hook through
 * `setUp`, drives it with the returned `type` and `wait` or the hook's own methods, and reads
 * `applied`, where each call of the callback leaves its query. Time moves only when a test
 * advances it, so an empty array means that no search has run so far.
 */
import { act, renderHook } from '@testing-library/react-native';

import { SEARCH_PAUSE_MS, usePausedSearch } from '@/core/components/search-field';

function setUp(initial = '') {
  // Must come before the hook renders, so that the timeouts it schedules land on the clock that
  // `wait` advances.
  jest.useFakeTimers();
  const applied: string[] = [];
  const hook = renderHook(() => usePausedSearch(initial, (query) => applied.push(query)));
  const type = (text: string) => act(() => hook.result.current.onChangeText(text));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { hook, applied, type, wait };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('usePausedSearch', () => {
  test('applies the trimmed text once typing has paused for the whole pause', () => {
    const { hook, applied, type, wait } = setUp();
    // Three waits of 349 ms add up to 1047 ms, yet no single pause reaches 350, since each
    // keystroke starts it again. The later `wait(1)` completes the last one.
    for (const text of ['m', 'mi', 'mil ']) {
      type(text);
      wait(SEARCH_PAUSE_MS - 1);
    }
    expect(applied).toEqual([]);
    expect(hook.result.current.text).toBe('mil ');
    wait(1);
    expect(applied).toEqual(['mil']);
    wait(10 * SEARCH_PAUSE_MS);
    expect(applied).toEqual(['mil']);
  });

  test('submit applies at once and drops the pending search', () => {
    const { hook, applied, type, wait } = setUp();
    type('  engrais ');
    act(() => hook.result.current.submit());
    expect(applied).toEqual(['engrais']);
    // A timeout left over from typing would add a second 'engrais' here.
    wait(10 * SEARCH_PAUSE_MS);
    expect(applied).toEqual(['engrais']);
  });

  test('submit without typing applies the initial text', () => {
    const { hook, applied } = setUp(' mil');
    expect(hook.result.current.text).toBe(' mil');
    act(() => hook.result.current.submit());
    expect(applied).toEqual(['mil']);
  });

  test('clear empties the field and applies nothing, now or later', () => {
    const { hook, applied, type, wait } = setUp();
    type('mil');
    act(() => hook.result.current.clear());
    expect(hook.result.current.text).toBe('');
    wait(10 * SEARCH_PAUSE_MS);
    expect(applied).toEqual([]);
  });

  test('a search still pending when the screen goes is never applied', () => {
    const { hook, applied, type, wait } = setUp();
    type('mil');
    hook.unmount();
    wait(10 * SEARCH_PAUSE_MS);
    expect(applied).toEqual([]);
    // Shows that unmounting cleared the timeout itself, not just that its result went unseen.
    expect(jest.getTimerCount()).toBe(0);
  });
});
