/*
 * Checks the light theme at two levels: the colour values it holds, and the styles Paper's
 * components end up with when rendered under it. The rendered cases matter because Paper merges a
 * text variant into its own components, where a colour carried by the variant could replace
 * theirs.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { FilledButton } from '@/core/components/themed-controls';
import { AppTheme } from '@/core/theme/app-theme';
import { colorFromArgb } from '@/core/theme/palette';
import { BrandColors } from '@/core/theme/tokens';
import { renderWithProviders } from '@/test/test-utils';

describe('AppTheme.light', () => {
  test('palette colours come out of their ARGB values', () => {
    expect(colorFromArgb(0xff006633)).toBe('#006633');
    // The leading alpha byte moves to the end: 0x29 and 94cd12 give `#94cd1229`. A full alpha of
    // 0xff is left out, as above.
    expect(colorFromArgb(0x2994cd12)).toBe('#94cd1229');
    expect(BrandColors.cream).toBe('#faf8f2');
  });

  test('the generated scheme keeps the brand primary, secondary and surface', () => {
    const { colors } = AppTheme.light;
    expect([colors.primary, colors.secondary, colors.surface, colors.background]).toEqual([
      '#006633',
      '#94cd12',
      '#faf8f2',
      '#faf8f2',
    ]);
    // Generated from the seed: containers are green tones, not Paper's default purple.
    expect(colors.primaryContainer).not.toBe('rgba(234, 221, 255, 1)');
    expect(colors.primaryContainer).toMatch(/^#[0-9a-f]{6}$/);
  });

  test.each([
    ['displayLarge', 'BarlowCondensed', 34, BrandColors.darkBrandGreen],
    ['titleLarge', 'BarlowCondensed', 21, BrandColors.mainText],
    ['bodyLarge', 'SourceSans3', 16, BrandColors.mainText],
    ['bodyMedium', 'SourceSans3', 14, BrandColors.grey],
  ] as const)('text variant %s: %s %d in %s', (variant, family, size, color) => {
    renderWithProviders(<Text variant={variant}>Texte</Text>);
    const style = StyleSheet.flatten(screen.getByText('Texte').props.style);
    // Families are compared as single names, the phone's form; the browser's `FontFamily` holds
    // fallback lists and would not match.
    expect(style).toMatchObject({ fontFamily: family, fontSize: size, color });
  });

  test('buttons and fields keep their own text colours with the brand fonts', () => {
    renderWithProviders(
      <>
        <FilledButton onPress={() => {}}>Continuer</FilledButton>
        <TextInput value="Bamako" disabled />
      </>,
    );
    const label = StyleSheet.flatten(screen.getByText('Continuer').props.style);
    expect(label).toMatchObject({
      fontFamily: 'BarlowCondensed',
      color: AppTheme.light.colors.onPrimary,
    });
    const field = StyleSheet.flatten(screen.getByDisplayValue('Bamako').props.style);
    // Paper draws disabled text in `onSurfaceDisabled`, the main text at 0.38 alpha: 0.38 × 255
    // rounds to 97, hence `#17221b61`. A colour added to `bodyLarge` could override it.
    expect(field.color).not.toBe(BrandColors.mainText);
  });
});
