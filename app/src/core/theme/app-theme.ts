import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Brand green of the marketplace. */
export const BRAND_GREEN = '#1F7A3A';

export const AppTheme: { readonly light: MD3Theme } = {
  light: {
    ...MD3LightTheme,
    colors: { ...MD3LightTheme.colors, primary: BRAND_GREEN },
  },
};
