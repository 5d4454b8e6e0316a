import { router } from 'expo-router';
import { Appbar } from 'react-native-paper';

import { WithCountBadge } from '@/core/components/count-badge';
import { APP_BAR_ACTION_TARGET } from '@/core/components/themed-controls';
import { Routes } from '@/core/router/routes';

/**
 * The app bar's shopping-bag button that opens the cart, with the cart's item count in a badge
 * shown from 1 on. A screen gives it the count from a small component of its own, so that only
 * the button re-renders when the cart changes.
 */
export function CartBadgeButton({ count }: { readonly count: number }) {
  return (
    <WithCountBadge count={count} testID="cart-badge">
      <Appbar.Action
        style={APP_BAR_ACTION_TARGET}
        icon="shopping-outline"
        accessibilityLabel="Panier"
        onPress={() => router.push(Routes.cart)}
      />
    </WithCountBadge>
  );
}
