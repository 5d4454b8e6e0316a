import { router } from 'expo-router';
import { APP_BAR_ACTION_TARGET } from '@/core/components/themed-controls';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { Tooltip } from '@/core/components/tooltip';

import { BrandLogo } from '@/core/components/brand-logo';
import { WithCountBadge } from '@/core/components/count-badge';
import { NotificationBellButton } from '@/core/components/notification-bell-button';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { Spacing } from '@/core/theme/tokens';
import { useAuthSession } from '@/features/auth/application/use-auth';
import { useCartCount } from '@/features/cart/application/use-cart';
import { useUnreadNotificationCount } from '@/features/notifications/application/notification-providers';

/** "Bonjour, " and the first word of the user's name; the shop's line when nobody is signed in. */
export function greeting(name: string | undefined): string {
  if (name === undefined) return 'Boutique officielle';
  return `Bonjour, ${name.trim().split(' ')[0] ?? ''}`;
}

/** The shopping bag, with the cart's count in a badge from 1 on. */
function CartButton() {
  const count = useCartCount();
  return (
    <WithCountBadge count={count} testID="home-cart-badge">
      <Tooltip title="Mon panier">
        <IconButton
          style={APP_BAR_ACTION_TARGET}
          icon="shopping-outline"
          mode="contained-tonal"
          accessibilityLabel="Mon panier"
          onPress={() => router.push(Routes.cart)}
        />
      </Tooltip>
    </WithCountBadge>
  );
}

/** The bell, with the count of unread notifications in a badge from 1 on. */
function NotificationsButton() {
  const unread = useUnreadNotificationCount();
  return <NotificationBellButton unread={unread} badgeTestID="home-notifications-badge" />;
}

/**
 * Logo and greeting, then the cart, notifications and profile buttons. Redrawn by its own
 * values only (the name, the counts), not by every change of the page around it.
 */
export const Header = memo(function Header() {
  const name = useAuthSession().value?.user.name;
  return (
    <View style={styles.row}>
      <View style={styles.identity}>
        <BrandLogo variant="horizontal" width={150} height={40} alignment="left" />
        <Text variant="bodyMedium" numberOfLines={1} testID="home-greeting">
          {greeting(name)}
        </Text>
      </View>
      <CartButton />
      <NotificationsButton />
      <Tooltip title="Mon profil">
        <IconButton
          style={APP_BAR_ACTION_TARGET}
          icon="account-outline"
          accessibilityLabel="Mon profil"
          onPress={() => replaceLocation(Routes.profile)}
        />
      </Tooltip>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  identity: { flex: 1, alignItems: 'flex-start', gap: Spacing.xxs },
});
