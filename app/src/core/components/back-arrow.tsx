import { usePathname } from 'expo-router';
import type { StyleProp, ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { APP_BAR_ACTION_TARGET } from '@/core/components/themed-controls';
import { goBackFrom } from '@/core/router/navigation';

/**
 * The app bar's back arrow, on every page: one page back, or to the page's natural parent when
 * the page was opened with nothing under it (`parentLocation`).
 */
export function BackArrow({
  style,
  color,
}: {
  readonly style?: StyleProp<ViewStyle>;
  readonly color?: string;
}) {
  const pathname = usePathname();
  return (
    <Appbar.BackAction
      style={[APP_BAR_ACTION_TARGET, style]}
      color={color}
      accessibilityLabel="Retour"
      onPress={() => goBackFrom(pathname)}
    />
  );
}
