import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SnackbarHost } from '@/core/components/snackbar-host';
import { BrandColors } from '@/core/theme/tokens';

/**
 * The page of every screen (its `main` landmark): the cream background, the bottom safe area when asked (screens
 * without a navigation bar), and the app's snack bar host above `snackbarOffset`.
 */
export function Screen({
  children,
  style,
  bottomInset = false,
  snackbarOffset = 0,
  testID,
}: {
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  /** Pad the bottom by the safe area (screens whose content reaches the bottom edge). */
  readonly bottomInset?: boolean;
  /** Height kept free under the snack bar: a bottom bar or a sticky button. */
  readonly snackbarOffset?: number;
  readonly testID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      // The page's landmark: what a screen reader jumps to, everything of the page inside it.
      role="main"
      style={[
        styles.page,
        { backgroundColor: BrandColors.cream },
        bottomInset && { paddingBottom: insets.bottom },
        style,
      ]}
    >
      {children}
      <SnackbarHost bottomOffset={snackbarOffset} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
