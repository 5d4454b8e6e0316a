import { usePathname } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AccessGuard, type RoutedSessionState } from '@/core/router/access-rules';
import { replaceLocation } from '@/core/router/navigation';
import { BrandPalette } from '@/core/theme/palette';

/**
 * Applies the access rules on every navigation (each new location) and on every change of the
 * session state, loading included. While a redirect is on its way the screen underneath is
 * covered, so that a page the user may not open is never seen.
 */
export function AccessGate({ session }: { session: RoutedSessionState }) {
  const pathname = usePathname();
  const [guard] = useState(() => new AccessGuard());
  // Checking the same location again does not lengthen the chain, so a second evaluation of the
  // same inputs (as React may do) decides the same.
  const decision = useMemo(() => guard.check(pathname, session), [guard, pathname, session]);

  useEffect(() => {
    if (decision.kind === 'redirect') replaceLocation(decision.to);
  }, [decision]);

  if (decision.kind === 'loop') {
    return (
      <View style={[StyleSheet.absoluteFill, styles.cover, styles.centred]}>
        <Text variant="bodyLarge">Cette page ne peut pas être ouverte.</Text>
      </View>
    );
  }
  if (decision.kind === 'stay') return null;
  return <View style={[StyleSheet.absoluteFill, styles.cover]} testID="access-gate-cover" />;
}

const styles = StyleSheet.create({
  cover: { backgroundColor: BrandPalette.cream },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
});
