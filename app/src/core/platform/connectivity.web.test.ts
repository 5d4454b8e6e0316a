/*
 * Checks the browser adapter against a fake window and navigator passed in as arguments, so no
 * real browser state is touched. Each step flips the flag and fires the matching event, and the
 * tests compare what the subscribers heard.
 */
import { createConnectivity } from '@/core/platform/connectivity.web';

/** A window whose `online` / `offline` events the test fires, with `navigator.onLine` to match. */
function fakeWindow() {
  const target = new EventTarget();
  const browser = { onLine: true };
  return {
    window: target as unknown as Window,
    navigator: browser,
    go(next: boolean) {
      // The flag changes before the event fires, because the adapter ignores the event's type and
      // reads onLine again.
      browser.onLine = next;
      target.dispatchEvent(new Event(next ? 'online' : 'offline'));
    },
  };
}

describe('the browser’s network state', () => {
  test('every subscriber hears each change once; nothing after it leaves', () => {
    const browser = fakeWindow();
    const connectivity = createConnectivity(browser.window, browser.navigator);
    const first: boolean[] = [];
    const second: boolean[] = [];
    const stopFirst = connectivity.subscribe((online) => first.push(online));
    const stopSecond = connectivity.subscribe((online) => second.push(online));

    browser.go(false);
    expect(connectivity.isOnline()).toBe(false);
    browser.go(false);
    browser.go(true);
    expect([first, second]).toEqual([
      [false, true],
      [false, true],
    ]);

    // The second subscriber remains, so the window listeners stay attached and it still hears the
    // next false.
    stopFirst();
    browser.go(false);
    stopSecond();
    browser.go(true);
    expect([first, second]).toEqual([
      [false, true],
      [false, true, false],
    ]);
  });

  test('a change before the subscription is reported when it starts', () => {
    const browser = fakeWindow();
    const connectivity = createConnectivity(browser.window, browser.navigator);
    // No window listener is attached yet: the event goes unheard, and subscribing reads the flag
    // again.
    browser.go(false);
    const heard: boolean[] = [];
    connectivity.subscribe((online) => heard.push(online));
    expect(heard).toEqual([false]);
  });
});
