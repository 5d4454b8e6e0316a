import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { BrandColors } from '@/core/theme/tokens';

/**
 * An app-bar action with a count in a small disc at its corner (the cart's items, the unread
 * notifications), shown from 1 on. `text` writes the count another way (capped, for one).
 */
export function WithCountBadge({
  count,
  text = String(count),
  testID,
  children,
}: {
  readonly count: number;
  readonly text?: string;
  readonly testID?: string;
  readonly children: ReactNode;
}) {
  return (
    <View>
      {children}
      {count >= 1 ? (
        <Badge size={18} style={styles.badge} testID={testID}>
          {text}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    backgroundColor: BrandColors.limeGreen,
    color: BrandColors.darkBrandGreen,
    fontWeight: '700',
  },
});
