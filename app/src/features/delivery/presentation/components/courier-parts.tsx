import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { COURIER_DESTINATIONS, CourierNavigationBar } from '@/core/components/navigation-bars';
import { loadErrorMessage } from '@/core/components/error-panel';
import { AppIcon } from '@/core/icons/app-icon';
import { replaceLocation } from '@/core/router/navigation';
import { courierDeliveryRoute } from '@/core/router/routes';
import { AppTheme } from '@/core/theme/app-theme';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import {
  courierAddressLine,
  deliveryStatusLabel,
  type CourierDelivery,
} from '@/features/delivery/domain/delivery-models';

/** The height of the courier navigation bar, kept free under the snack bar. */
export const COURIER_BAR_HEIGHT = AppTheme.components.navigationBar.height;

/**
 * The courier navigation bar for a screen whose own destination is `selectedIndex`. Another
 * destination replaces the location; the screen's own does nothing unless `reopenOwn` (the
 * delivery screen, whose "Missions" goes back to the list).
 */
export function CourierBar({
  selectedIndex,
  reopenOwn = false,
}: {
  readonly selectedIndex: number;
  readonly reopenOwn?: boolean;
}) {
  return (
    <CourierNavigationBar
      selectedIndex={selectedIndex}
      onDestinationSelected={(index) => {
        const destination = COURIER_DESTINATIONS[index];
        if (destination === undefined || (index === selectedIndex && !reopenOwn)) return;
        replaceLocation(destination.route);
      }}
    />
  );
}

/** A centred progress indicator in place of a value being loaded. */
export function LoadingBlock({ fill = false }: { readonly fill?: boolean }) {
  return (
    <View style={[styles.loading, fill && styles.fill]}>
      <ActivityIndicator accessibilityLabel="Chargement" />
    </View>
  );
}

/** A rounded dark-green tile: the label in translucent white over its value in bold white. */
export function Metric({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <View
      style={[styles.metric, { backgroundColor: BrandColors.darkBrandGreen }]}
      accessible
      accessibilityLabel={`${label}\u00a0: ${value}`}
    >
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={[styles.metricValue, { color: BrandColors.white }]}>{value}</Text>
    </View>
  );
}

/** A value that could not be read: its message and "Réessayer". */
export function ErrorCard({
  error,
  onRetry,
}: {
  readonly error: unknown;
  readonly onRetry: () => void;
}) {
  return (
    <Card mode="outlined" style={AppTheme.components.card}>
      <Card.Content style={styles.errorCard}>
        <Text variant="bodyLarge" accessibilityRole="alert">
          {loadErrorMessage(error)}
        </Text>
        <Button mode="text" onPress={onRetry} style={styles.retry}>
          Réessayer
        </Button>
      </Card.Content>
    </Card>
  );
}

/** One mission in the dashboard and the history; opens the mission's screen. */
export function DeliveryCard({ delivery }: { readonly delivery: CourierDelivery }) {
  const place = courierAddressLine(delivery.address);
  return (
    <Card mode="outlined" style={AppTheme.components.card}>
      <Pressable
        // Named by what it shows: every visible word is in the name read out.
        accessibilityRole="button"
        testID={`delivery-card-${delivery.id}`}
        onPress={() => router.push(courierDeliveryRoute(delivery.id))}
        style={({ pressed }) => [styles.deliveryRow, pressed && styles.pressed]}
      >
        <View style={[styles.badge, { backgroundColor: BrandColors.paleGreen }]}>
          <AppIcon name="truck-delivery-outline" size={22} color={BrandColors.brandGreen} />
        </View>
        <View style={styles.fill}>
          <Text variant="bodyLarge" style={styles.bold}>
            {delivery.orderNumber}
          </Text>
          <Text variant="bodyMedium">{`${delivery.customerName} • ${place}`}</Text>
          <Text variant="bodyMedium">{deliveryStatusLabel(delivery.status)}</Text>
        </View>
        <AppIcon name="chevron-right" size={22} color={BrandColors.grey} />
      </Pressable>
    </Card>
  );
}

/** A column of blocks with the page's gap between them. */
export function Column({ children }: { readonly children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  fill: { flex: 1 },
  metric: { flex: 1, borderRadius: 18, padding: Spacing.lg, gap: Spacing.xs },
  metricLabel: { color: 'rgba(255, 255, 255, 0.78)', fontSize: 14 },
  metricValue: { fontSize: 24, fontWeight: 'bold' },
  errorCard: { gap: Spacing.sm, alignItems: 'flex-start' },
  retry: { marginLeft: -Spacing.sm },
  deliveryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: 18,
  },
  pressed: { opacity: 0.85 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bold: { fontWeight: 'bold' },
  column: { gap: Spacing.md },
});
