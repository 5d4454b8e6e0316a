import { render } from '@testing-library/react-native';

import { AppIcon } from '@/core/icons/app-icon.web';
import { ICON_PATHS } from '@/core/icons/icons.generated';

describe('icons in the browser', () => {
  test.each([
    ['a registry icon', 'cart-outline', [ICON_PATHS['cart-outline']]],
    ['a name the registry lacks', 'pas-une-icone', []],
  ])('%s: a 30 px SVG box with its path in the colour', (_case, name, paths) => {
    const { UNSAFE_getByType, UNSAFE_queryAllByType } = render(
      <AppIcon name={name} size={30} color="#006633" />,
    );
    const svg = UNSAFE_getByType('svg' as never);
    expect(svg.props).toMatchObject({ width: 30, height: 30, viewBox: '0 0 24 24' });
    expect(svg.props['aria-hidden']).toBe('true');
    const drawn = UNSAFE_queryAllByType('path' as never);
    expect(drawn.map((p) => p.props.d)).toEqual(paths);
    for (const p of drawn) expect(p.props.fill).toBe('#006633');
  });
});
