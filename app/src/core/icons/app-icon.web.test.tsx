/*
 * Checks the browser's `AppIcon`, which draws plain `svg` and `path` elements and redraws once
 * later icon paths are added. Added paths stay for the tests that follow, so the first test must
 * run before `addIconPaths` is called anywhere else.
 */
import { act, render } from '@testing-library/react-native';

import { AppIcon } from '@/core/icons/app-icon.web';
import { addIconPaths } from '@/core/icons/icon-registry';
import { ICON_PATHS } from '@/core/icons/icons.generated';
import { LATER_ICON_PATHS } from '@/core/icons/icons-later.generated';

function drawn(name: string) {
  const view = render(<AppIcon name={name} size={30} color="#006633" />);
  // Queried anew on each call, so one rendered icon can be read both before and after its path
  // arrives.
  const paths = () => view.UNSAFE_queryAllByType('path' as never);
  return {
    view,
    paths: () => paths().map((p) => p.props.d),
    fills: () => paths().map((p) => p.props.fill),
  };
}

describe('icons in the browser', () => {
  test('an icon of the later screens waits in its empty box for the chunk, then draws', () => {
    const waiting = drawn('cart-outline');
    expect(waiting.paths()).toEqual([]);
    expect(waiting.view.UNSAFE_getByType('svg' as never).props).toMatchObject({ width: 30 });

    // `act` flushes the redraw that the icon's subscription triggers, before the next assertion
    // reads it.
    act(() => addIconPaths(LATER_ICON_PATHS));
    expect(waiting.paths()).toEqual([ICON_PATHS['cart-outline']]);
  });

  test.each([
    ['a first-route icon', 'eye-off', [ICON_PATHS['eye-off']]],
    ['a later icon, once added', 'cart-outline', [ICON_PATHS['cart-outline']]],
    ['a name the registry lacks', 'pas-une-icone', []],
  ])('%s: a 30 px SVG box with its path in the colour', (_case, name, paths) => {
    // Added in each row, so a row also passes when run alone.
    addIconPaths(LATER_ICON_PATHS);
    const icon = drawn(name);
    const svg = icon.view.UNSAFE_getByType('svg' as never);
    expect(svg.props).toMatchObject({ width: 30, height: 30, viewBox: '0 0 24 24' });
    expect(svg.props['aria-hidden']).toBe('true');
    expect(icon.paths()).toEqual(paths);
    for (const fill of icon.fills()) expect(fill).toBe('#006633');
  });
});
