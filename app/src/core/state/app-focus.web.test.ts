/*
 * Drives the browser version of `connectAppFocus` with plain event targets instead of a real page,
 * and records what TanStack's `focusManager` reports. Events go from the fake page through the
 * connected handlers to the manager, whose subscribers hear only changes of the focused state. The
 * manager is one shared object, so the connection is undone after each test.
 */
import { focusManager } from '@tanstack/react-query';

import { connectAppFocus } from '@/core/state/app-focus.web';

/** A page's window and document, as far as the focus goes. */
const page = {
  window: new EventTarget(),
  document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
};

function setVisibility(state: 'visible' | 'hidden') {
  // Set before dispatching, because the handler reads the state when the event fires.
  page.document.visibilityState = state;
  page.document.dispatchEvent(new Event('visibilitychange'));
}

describe('app focus in the browser', () => {
  let stop: () => void;
  let focusChanges: boolean[];
  let unsubscribe: () => void;
  beforeEach(() => {
    stop = connectAppFocus(page);
    focusChanges = [];
    unsubscribe = focusManager.subscribe((focused) => focusChanges.push(focused));
  });
  afterEach(() => {
    unsubscribe();
    stop();
  });

  test.each([
    [
      'the tab hidden then shown again',
      () => setVisibility('hidden'),
      () => setVisibility('visible'),
    ],
    [
      'the window losing then regaining the focus (a payment page in another window)',
      () => page.window.dispatchEvent(new Event('blur')),
      () => page.window.dispatchEvent(new Event('focus')),
    ],
  ])('%s counts as back to the front', (_name, leave, come) => {
    leave();
    come();
    expect(focusChanges).toEqual([false, true]);
    expect(focusManager.isFocused()).toBe(true);
  });

  test('after stopping, the events tell nothing', () => {
    // `afterEach` calls `stop` again, which only replaces one empty listener with another.
    stop();
    page.window.dispatchEvent(new Event('blur'));
    expect(focusChanges).toEqual([]);
  });
});
