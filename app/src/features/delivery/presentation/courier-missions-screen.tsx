import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Chip, Text, TextInput } from 'react-native-paper';

import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { BrandLogo } from '@/core/components/brand-logo';
import { LOAD_FAILED } from '@/core/components/error-panel';
import { Screen } from '@/core/components/screen';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { isApiException } from '@/core/network/api-exception';
import { courierDeliveryRoute } from '@/core/router/routes';
import { useHeldReload } from '@/core/state/held-value';
import { useServices } from '@/core/state/services';
import { useSessionToken } from '@/core/state/session-scope';
import { useAction } from '@/core/state/use-action';
import { AppTheme } from '@/core/theme/app-theme';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import {
  activeDeliveriesProvider,
  availableOrdersProvider,
  CLAIM_INVALIDATES,
  DeliveryKeys,
  deliveryHistoryProvider,
  deliveryWrites,
  isMissingSession,
} from '@/features/delivery/application/delivery-providers';
import {
  matchesSearch,
  searchedText,
  type CourierAvailableOrder,
  type CourierDelivery,
} from '@/features/delivery/domain/delivery-models';
import {
  COURIER_BAR_HEIGHT,
  CourierBar,
} from '@/features/delivery/presentation/components/courier-parts';
import {
  AvailableOrderCard,
  MissionCard,
} from '@/features/delivery/presentation/components/mission-cards';

export type MissionFilter = 'available' | 'active' | 'completed' | 'failed';

export const MISSION_FILTERS: readonly { key: MissionFilter; label: string }[] = [
  { key: 'available', label: 'Commandes disponibles' },
  { key: 'active', label: 'Mes prises en charge' },
  { key: 'completed', label: 'Terminées' },
  { key: 'failed', label: 'Échouées' },
];

/**
 * The missions each chip keeps. "Terminées" keeps the missions that reached the doorstep: the
 * server names them `delivered`, whether they ended by completion or by the cash confirmation.
 */
const KEPT_STATUSES: Record<Exclude<MissionFilter, 'available'>, readonly string[]> = {
  active: ['assigned', 'in_transit'],
  completed: ['delivered'],
  failed: ['failed'],
};

/** The missions of a chip that match the search, in the server's order. */
export function filterMissions(
  missions: readonly CourierDelivery[],
  filter: Exclude<MissionFilter, 'available'>,
  search: string,
): CourierDelivery[] {
  const statuses = KEPT_STATUSES[filter];
  return missions.filter(
    (m) =>
      statuses.includes(m.status) &&
      matchesSearch(searchedText(m.orderNumber, m.customerName, m.address), search),
  );
}

/** The open orders that match the search, in the server's order. */
export function filterAvailable(
  orders: readonly CourierAvailableOrder[],
  search: string,
): CourierAvailableOrder[] {
  return orders.filter((o) =>
    matchesSearch(searchedText(o.number, o.customerName, o.deliveryAddress), search),
  );
}

export function CourierMissionsScreen() {
  const services = useServices();
  const token = useSessionToken();
  const padding = usePagePadding({ maxWidth: 900 });
  const [filter, setFilter] = useState<MissionFilter>('available');
  const [search, setSearch] = useState('');
  const [claimed, setClaimed] = useState<string | null>(null);
  const available = useQuery(availableOrdersProvider(services));
  const active = useQuery(activeDeliveriesProvider(services));
  const history = useQuery(deliveryHistoryProvider(services));
  const refresh = useHeldReload();

  const claim = useAction({
    run: (orderId: string) => deliveryWrites.claim(services, token, orderId),
    invalidates: () => CLAIM_INVALIDATES,
    onSuccess: (mission) => router.push(courierDeliveryRoute(mission.id)),
    // Another courier may have taken it: the open orders are read again.
    reloadsOnError: () => [DeliveryKeys.available],
    onError: (error) => isMissingSession(error),
  });
  const claimingOrderId = claim.busy ? claimed : null;
  const startClaim = (orderId: string) => {
    setClaimed(orderId);
    claim.run(orderId);
  };

  const onRefresh = () =>
    void refresh.reload(undefined, () => {
      // The history is read again too, but the indicator does not wait for it.
      void services.queryClient.invalidateQueries({ queryKey: DeliveryKeys.history });
      return Promise.all([
        services.queryClient.invalidateQueries({ queryKey: DeliveryKeys.active }),
        services.queryClient.invalidateQueries({ queryKey: DeliveryKeys.available }),
      ]);
    });

  let list;
  if (filter === 'available') {
    list = (
      <ListOf
        result={available}
        empty="Aucune commande disponible."
        entries={(orders) =>
          filterAvailable(orders, search).map((order) => (
            <AvailableOrderCard
              key={order.id}
              order={order}
              claiming={claimingOrderId === order.id}
              disabled={claim.busy}
              onClaim={() => startClaim(order.id)}
            />
          ))
        }
      />
    );
  } else {
    const chip = filter;
    list = (
      <ListOf
        result={chip === 'active' ? active : history}
        empty="Aucune mission dans cet état."
        entries={(missions) =>
          filterMissions(missions, chip, search).map((mission) => (
            <MissionCard key={mission.id} mission={mission} />
          ))
        }
      />
    );
  }

  return (
    <Screen snackbarOffset={COURIER_BAR_HEIGHT}>
      <Appbar.Header style={styles.appbar}>
        <Appbar.Content
          title={<BrandLogo variant="horizontal" width={130} height={46} alignment="left" />}
        />
        <Chip compact style={styles.online}>
          En ligne
        </Chip>
      </Appbar.Header>
      <ScrollView
        style={styles.grow}
        contentContainerStyle={[padding, styles.content]}
        keyboardShouldPersistTaps="handled"
        refreshControl={<PullToRefresh refreshing={refresh.reloading} onRefresh={onRefresh} />}
        testID="courier-missions"
      >
        <View>
          <Text variant="displayLarge" accessibilityRole="header">
            Missions de livraison
          </Text>
          <Text variant="bodyMedium">Tournées et colis assignés</Text>
        </View>
        <TextInput
          mode="outlined"
          value={search}
          onChangeText={setSearch}
          placeholder="Rechercher une commande ou une localité"
          accessibilityLabel="Rechercher une commande ou une localité"
          autoCorrect={false}
          inputMode="search"
          style={AppTheme.components.textField.style}
          outlineStyle={AppTheme.components.textField.outlineStyle}
          outlineColor={AppTheme.components.textField.outlineColor}
          activeOutlineColor={AppTheme.components.textField.activeOutlineColor}
          left={<TextInput.Icon icon="magnify" />}
          right={
            search !== '' ? (
              <TextInput.Icon
                icon="close"
                accessibilityLabel="Effacer la recherche"
                onPress={() => setSearch('')}
              />
            ) : undefined
          }
          testID="missions-search"
        />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {MISSION_FILTERS.map(({ key, label }) => (
            <Chip
              key={key}
              mode="outlined"
              selected={filter === key}
              showSelectedCheck={false}
              onPress={() => setFilter(key)}
              accessibilityRole="radio"
              accessibilityState={{ selected: filter === key, checked: filter === key }}
              style={filter === key ? styles.chipSelected : styles.chip}
              textStyle={filter === key ? styles.chipSelectedText : undefined}
            >
              {label}
            </Chip>
          ))}
        </ScrollView>
        {list}
      </ScrollView>
      <CourierBar selectedIndex={1} />
    </Screen>
  );
}

function ListOf<T>({
  result,
  empty,
  entries,
}: {
  readonly result: UseQueryResult<readonly T[]>;
  readonly empty: string;
  readonly entries: (data: readonly T[]) => ReactElement[];
}) {
  if (result.data !== undefined) {
    const shown = entries(result.data);
    if (shown.length === 0) return <Centred text={empty} />;
    return <View style={styles.list}>{shown}</View>;
  }
  if (result.isError && !result.isFetching) {
    const error = result.error;
    return (
      <Centred
        text={isApiException(error) ? `Chargement impossible : ${error.message}` : LOAD_FAILED}
      />
    );
  }
  return (
    <View style={styles.loading}>
      <ActivityIndicator accessibilityLabel="Chargement" />
    </View>
  );
}

function Centred({ text }: { readonly text: string }) {
  return (
    <View style={styles.loading}>
      <Text variant="bodyLarge" style={styles.centredText}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  appbar: { backgroundColor: AppTheme.light.colors.background },
  online: { marginRight: Spacing.md },
  grow: { flex: 1 },
  content: { gap: Spacing.lg, flexGrow: 1 },
  chips: { gap: Spacing.sm },
  chip: { backgroundColor: BrandColors.white, borderColor: BrandColors.lightBorder },
  chipSelected: { backgroundColor: BrandColors.paleGreen, borderColor: BrandColors.brandGreen },
  chipSelectedText: { color: BrandColors.darkBrandGreen, fontWeight: 'bold' },
  list: { gap: Spacing.md },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  centredText: { textAlign: 'center' },
});
