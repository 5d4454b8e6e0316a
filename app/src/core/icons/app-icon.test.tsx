/*
 * Checks that react-native-paper draws its icons from the registry's SVG paths, by comparing the
 * `d` of the drawn paths, and scans the source files for icon names so that one missing from the
 * registry fails here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Checkbox, IconButton } from 'react-native-paper';
import { Path } from 'react-native-svg';

import { ICON_PATHS } from '@/core/icons/icons.generated';
import { renderWithProviders } from '@/test/test-utils';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Tests are left out, so a name made up for a test need not exist in the registry.
    return /\.tsx?$/.test(name) && !name.includes('.test.') ? [path] : [];
  });
}

describe('icons', () => {
  test('Paper draws its icons from the registry as SVG paths', () => {
    const { UNSAFE_getAllByType } = renderWithProviders(
      <IconButton icon="cart-outline" accessibilityLabel="Panier" onPress={() => {}} />,
    );
    const paths = UNSAFE_getAllByType(Path);
    expect(paths.map((p) => p.props.d)).toContain(ICON_PATHS['cart-outline']);
  });

  test('every icon named in the sources is in the registry', () => {
    const named = new Set<string>();
    // Finds literal names such as `icon="cart-outline"`, `iconName: 'grain'` or `icon={'grain'}`;
    // the first group is the name.
    const pattern = /\bicon(?:Name)?\s*[=:]\s*[{]?\s*['"]([a-z0-9-]+)['"]/g;
    for (const file of sourceFiles(join(__dirname, '../..'))) {
      for (const match of readFileSync(file, 'utf8').matchAll(pattern)) named.add(match[1]!);
    }
    // Comparing a list with [] makes a failure print the missing names.
    const missing = [...named].filter((name) => !(name in ICON_PATHS));
    expect(missing).toEqual([]);
  });
});

describe('icons Paper draws itself', () => {
  test('a check box draws its mark from the registry, not from an icon font', () => {
    const { UNSAFE_getAllByType } = renderWithProviders(
      <Checkbox.Android status="checked" onPress={() => {}} />,
    );
    const paths = UNSAFE_getAllByType(Path).map((p) => p.props.d);
    expect(paths).toContain(ICON_PATHS['checkbox-marked']);
  });
});
