import type { TextStyle, ViewStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { FontFamily } from '@/core/theme/font-families';
import { NAVIGATION_INDICATOR } from '@/core/theme/palette';
import { GENERATED_SCHEME as c } from '@/core/theme/scheme.generated';
import { BrandColors } from '@/core/theme/tokens';

/** Mixes `over` into `base` by `amount` (0 to 1); both `#RRGGBB`. */
function mix(base: string, over: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const out = [0, 1, 2].map((i) =>
    Math.round(channel(base, i) * (1 - amount) + channel(over, i) * amount)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${out.join('')}`;
}

function withAlpha(hex: string, alpha: number): string {
  return `${hex.slice(0, 7)}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

/**
 * The Material 3 light scheme generated from the brand green (tonal spot, standard contrast; see
 * scripts/build-scheme.mjs), then primary, secondary and surface set to the brand's own colours.
 */
function brandColors(): MD3Theme['colors'] {
  const primary = BrandColors.brandGreen;
  const surface = BrandColors.cream;
  const onSurface = BrandColors.mainText;
  return {
    primary,
    onPrimary: c.onPrimary,
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: c.onPrimaryContainer,
    secondary: BrandColors.limeGreen,
    // The generated white is unreadable on lime: text on the secondary colour is dark green.
    onSecondary: BrandColors.darkBrandGreen,
    secondaryContainer: c.secondaryContainer,
    onSecondaryContainer: c.onSecondaryContainer,
    tertiary: c.tertiary,
    onTertiary: c.onTertiary,
    tertiaryContainer: c.tertiaryContainer,
    onTertiaryContainer: c.onTertiaryContainer,
    error: c.error,
    onError: c.onError,
    errorContainer: c.errorContainer,
    onErrorContainer: c.onErrorContainer,
    background: surface,
    onBackground: onSurface,
    surface,
    // Text on the page is the brand's main text colour, which the text styles below ask for.
    onSurface,
    surfaceVariant: c.surfaceVariant,
    onSurfaceVariant: c.onSurfaceVariant,
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    outline: c.outline,
    outlineVariant: c.outlineVariant,
    inverseSurface: c.inverseSurface,
    inverseOnSurface: c.inverseOnSurface,
    inversePrimary: c.inversePrimary,
    shadow: c.shadow,
    scrim: c.scrim,
    backdrop: withAlpha(c.neutralPaletteKeyColor, 0.4),
    // Raised surfaces are tinted with the primary colour, as Material 3 does.
    elevation: {
      level0: 'transparent',
      level1: mix(surface, primary, 0.05),
      level2: mix(surface, primary, 0.08),
      level3: mix(surface, primary, 0.11),
      level4: mix(surface, primary, 0.12),
      level5: mix(surface, primary, 0.14),
    },
  };
}

/** A text style of the theme; `color` is carried only where the style fixes one. */
type BrandType = MD3Type & { color?: string };

const display = (fontSize: number, color?: string): BrandType => ({
  fontFamily: FontFamily.display,
  fontWeight: '700',
  fontSize,
  lineHeight: Math.round(fontSize * 1.2),
  letterSpacing: 0,
  ...(color ? { color } : {}),
});

const body = (fontSize: number, lineHeight: number, color?: string): BrandType => ({
  fontFamily: FontFamily.body,
  fontWeight: '400',
  fontSize,
  lineHeight: Math.round(fontSize * lineHeight * 10) / 10,
  letterSpacing: 0,
  ...(color ? { color } : {}),
});

/**
 * Paper's text variants in the brand families. Colours: titles and large body text take the
 * page's text colour (`onSurface`, the main text); the large display text is dark brand green and
 * the medium body text grey. Only those two carry their colour, because Paper spreads the other
 * variants into buttons, fields and menu items, whose own colours must win.
 */
const fonts = configureFonts({
  config: {
    fontFamily: FontFamily.body,
  },
});
const brandFonts: MD3Theme['fonts'] = {
  ...fonts,
  displayLarge: display(34, BrandColors.darkBrandGreen),
  headlineSmall: display(25),
  titleLarge: display(21),
  titleMedium: display(17),
  bodyLarge: body(16, 1.45),
  bodyMedium: body(14, 1.4, BrandColors.grey),
  labelLarge: { ...display(16), lineHeight: 20 },
};

/** Shapes and sizes of the components, which Paper's theme object has no place for. */
export interface ComponentStyles {
  readonly filledButton: { readonly style: ViewStyle; readonly contentStyle: ViewStyle };
  readonly card: ViewStyle;
  readonly textField: {
    readonly style: TextStyle;
    readonly contentStyle: TextStyle;
    readonly outlineStyle: ViewStyle;
    readonly outlineColor: string;
    readonly activeOutlineColor: string;
  };
  readonly navigationBar: {
    readonly height: number;
    readonly backgroundColor: string;
    readonly indicatorColor: string;
  };
}

const components: ComponentStyles = {
  filledButton: {
    style: { borderRadius: 14, minWidth: 48 },
    contentStyle: { minHeight: 52 },
  },
  card: {
    backgroundColor: BrandColors.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: BrandColors.lightBorder,
    elevation: 0,
    shadowOpacity: 0,
  },
  textField: {
    style: { backgroundColor: BrandColors.white },
    contentStyle: { paddingHorizontal: 18, paddingVertical: 16 },
    outlineStyle: { borderRadius: 16 },
    outlineColor: BrandColors.lightBorder,
    activeOutlineColor: BrandColors.brandGreen,
  },
  navigationBar: {
    height: 72,
    backgroundColor: BrandColors.white,
    indicatorColor: NAVIGATION_INDICATOR,
  },
};

const light: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: brandColors(),
  fonts: brandFonts,
};

export const AppTheme: { readonly light: MD3Theme; readonly components: ComponentStyles } = {
  light,
  components,
};
