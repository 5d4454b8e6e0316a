import { router } from 'expo-router';
import { APP_BAR_ACTION_TARGET } from '@/core/components/themed-controls';
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { Routes } from '@/core/router/routes';
import { BrandColors } from '@/core/theme/tokens';

/**
 * The app bar's shopping-bag button that opens the cart, with the cart's item count in a badge
 * shown from 1 on. A screen gives it the count from a small component of its own, so that only
 * the button re-renders when the cart changes.
 */
export function CartBadgeButton({ count }: { readonly count: number }) {
  return (
    <View>
      <Appbar.Action
        style={APP_BAR_ACTION_TARGET}
        icon="shopping-outline"
        accessibilityLabel="Panier"
        onPress={() => router.push(Routes.cart)}
      />
      {count >= 1 ? (
        <Badge size={18} style={styles.badge} testID="cart-badge">
          {count}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    backgroundColor: BrandColors.limeGreen,
    color: BrandColors.darkBrandGreen,
    fontWeight: '700',
  },
});
