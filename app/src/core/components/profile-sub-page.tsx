import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackArrow } from '@/core/components/back-arrow';
import { Screen } from '@/core/components/screen';
import { BrandColors } from '@/core/theme/tokens';

/**
 * A page reached from the profile: an app bar with a way back (to the profile when nothing is
 * under it) and the page's own actions, the page, and the role's bar given by the caller.
 */
export function ProfileSubPage({
  title,
  actions,
  overlay,
  bar,
  children,
}: {
  readonly title: string;
  readonly actions?: ReactNode;
  /** Drawn above the page, under the snack bar (a floating button). */
  readonly overlay?: ReactNode;
  readonly bar: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <SafeAreaView style={styles.frame} edges={['top', 'left', 'right']}>
      <Screen>
        <Appbar.Header mode="small" statusBarHeight={0} style={styles.appbar}>
          <BackArrow />
          <Appbar.Content title={title} accessibilityRole="header" />
          {actions}
        </Appbar.Header>
        <View style={styles.body}>
          {children}
          {overlay}
        </View>
      </Screen>
      {bar}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: BrandColors.cream },
  appbar: { backgroundColor: 'transparent' },
  body: { flex: 1 },
});
