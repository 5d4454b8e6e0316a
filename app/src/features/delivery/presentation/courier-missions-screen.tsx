/*
 * Lets a courier browse open orders and their own missions, narrowed by one filter chip and a
 * search text. The hook holds the filter, the search, the refresh and the claim state; the screen
 * passes input to it and draws the resulting `list`, whose `kind` says whether orders or missions
 * came back. Both kinds go through the same generic list helper, which settles loading, failure
 * and emptiness in one place.
 */
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Chip, Text, TextInput } from 'react-native-paper';

import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { BrandLogo } from '@/core/components/brand-logo';
import { LOAD_FAILED } from '@/core/components/error-panel';
import { Screen } from '@/core/components/screen';
import { TouchChip } from '@/core/components/touch-chip';
import { HIDDEN_FIELD_ICON } from '@/core/forms/text-field';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { isApiException } from '@/core/network/api-exception';
import type { Shown } from '@/core/state/held-value';
import { AppTheme } from '@/core/theme/app-theme';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import {
  MISSION_FILTERS,
  useCourierMissions,
} from '@/features/delivery/application/use-courier-missions';
import {
  COURIER_BAR_HEIGHT,
  CourierBar,
} from '@/features/delivery/presentation/components/courier-parts';
import {
  AvailableOrderCard,
  MissionCard,
} from '@/features/delivery/presentation/components/mission-cards';

export function CourierMissionsScreen() {
  const model = useCourierMissions();
  const { filter, search, setSearch, list } = model;
  const padding = usePagePadding({ maxWidth: 900 });

  // Testing `list.kind` rather than `filter` narrows the type of `list.shown`, so each branch gets
  // entries that its card accepts. `claiming` is true for the one order whose id equals
  // `claimingOrderId`, while `claimBusy` goes to every order card: with order 52 being claimed,
  // card 52 is marked as claiming and card 53 just receives the shared busy flag.
  const shownList =
    list.kind === 'available' ? (
      <ListOf
        shown={list.shown}
        empty="Aucune commande disponible."
        entries={(orders) =>
          orders.map((order) => (
            <AvailableOrderCard
              key={order.id}
              order={order}
              claiming={model.claimingOrderId === order.id}
              disabled={model.claimBusy}
              onClaim={() => model.claim(order.id)}
            />
          ))
        }
      />
    ) : (
      <ListOf
        shown={list.shown}
        empty="Aucune mission dans cet état."
        entries={(missions) =>
          missions.map((mission) => <MissionCard key={mission.id} mission={mission} />)
        }
      />
    );

  // The status chip is left out while `availabilityStatus` is null, so an unknown availability is
  // not passed off as offline. On the scroll view, `handled` lets a tap on a chip or a card button
  // act at once while the keyboard is open, instead of merely closing the keyboard.
  return (
    <Screen snackbarOffset={COURIER_BAR_HEIGHT}>
      <Appbar.Header style={styles.appbar}>
        <Appbar.Content
          title={<BrandLogo variant="horizontal" width={130} height={46} alignment="left" />}
        />
        {model.availabilityStatus !== null ? (
          <Chip compact accessibilityRole="text" style={styles.online} testID="availability-status">
            {model.availabilityStatus}
          </Chip>
        ) : null}
      </Appbar.Header>
      <ScrollView
        style={styles.grow}
        contentContainerStyle={[padding, styles.content]}
        keyboardShouldPersistTaps="handled"
        refreshControl={<PullToRefresh refreshing={model.refreshing} onRefresh={model.refresh} />}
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
          left={<TextInput.Icon icon="magnify" {...HIDDEN_FIELD_ICON} />}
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
          accessibilityRole="radiogroup"
        >
          {MISSION_FILTERS.map(({ key, label }) => (
            <TouchChip
              key={key}
              label={label}
              role="radio"
              mode="outlined"
              selected={filter === key}
              showSelectedCheck={false}
              onPress={() => model.setFilter(key)}
              style={filter === key ? styles.chipSelected : styles.chip}
              textStyle={filter === key ? styles.chipSelectedText : undefined}
            />
          ))}
        </ScrollView>
        {shownList}
      </ScrollView>
      <CourierBar selectedIndex={1} />
    </Screen>
  );
}

/**
 * Generic over the entry type so that orders and missions share the same states. `entries` is
 * called with a non-empty array, so callers need not deal with emptiness. `empty` covers both a
 * list without entries and a search that matched nothing.
 */
function ListOf<T>({
  shown,
  empty,
  entries,
}: {
  readonly shown: Shown<readonly T[]>;
  readonly empty: string;
  readonly entries: (data: readonly T[]) => ReactElement[];
}) {
  if (shown.status === 'data') {
    if (shown.data.length === 0) return <Centred text={empty} />;
    return <View style={styles.list}>{entries(shown.data)}</View>;
  }
  // An API exception has its message shown after a French prefix. Any other error falls back to
  // the general text, so its raw wording does not reach the courier.
  if (shown.status === 'error') {
    const error = shown.error;
    return (
      <Centred
        text={isApiException(error) ? `Chargement impossible\u00a0: ${error.message}` : LOAD_FAILED}
      />
    );
  }
  // A status that is neither data nor error ends here as a spinner.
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

/**
 * `flexGrow: 1` in `content` stretches short content to the height of the scroll view. The `flex:
 * 1` in `loading` needs that spare height to centre the spinner and the notices; without it they
 * would sit right under the chips.
 */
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
