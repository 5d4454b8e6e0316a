import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { Routes } from '@/core/router/routes';
import { BrandPalette } from '@/core/theme/palette';
import { useCartCount } from '@/features/cart/application/use-cart';

/**
 * The app bar's shopping-bag button that opens the cart, with the cart's item count in a badge
 * shown from 1 on. Only this button re-renders when the cart changes.
 */
export function CartBadgeButton() {
  const count = useCartCount();
  return (
    <View>
      <Appbar.Action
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
    backgroundColor: BrandPalette.limeGreen,
    color: BrandPalette.darkBrandGreen,
    fontWeight: '700',
  },
});
