/*
 * Shows one mission and offers the steps its status permits. The id from the route goes to
 * `useCourierMission`, whose model supplies the mission, the busy and attestation flags, the open
 * dialog and the callbacks; the components here only turn that into views. A press either runs a
 * step directly or asks for a dialog, and the dialog's answer goes back to the model. The next set
 * of buttons appears when the model hands down a mission with another status.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Text } from 'react-native-paper';

import { CheckTile } from '@/core/components/check-tile';
import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { ErrorPanel } from '@/core/components/error-panel';
import { PhoneCall } from '@/core/components/phone-call';
import { BackAppBar } from '@/core/components/back-app-bar';
import { Screen } from '@/core/components/screen';
import { TextPromptDialog } from '@/core/components/text-prompt-dialog';
import { FilledButton } from '@/core/components/themed-controls';
import { formatFcfa } from '@/core/format/money';
import { AppIcon, type IconName } from '@/core/icons/app-icon';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { paramText } from '@/core/router/routes';
import { AppTheme } from '@/core/theme/app-theme';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import {
  acceptedReason,
  FAILURE_REASONS,
  paymentLines,
  REASON_TOO_SHORT,
  useCourierMission,
  WAITING_TO_SEND,
  type CourierMissionModel,
} from '@/features/delivery/application/use-courier-mission';
import {
  courierPlace,
  deliveryStatusLabel,
  type CourierDelivery,
} from '@/features/delivery/domain/delivery-models';
import {
  COURIER_BAR_HEIGHT,
  CourierBar,
  LoadingBlock,
} from '@/features/delivery/presentation/components/courier-parts';

/**
 * The header and bottom bar stay outside the loading, error and data choice, so the courier can
 * leave the page in each of these states.
 */
export function CourierDeliveryScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter may be missing or repeated, so it is reduced to one string. The fallback
  // keeps the hook call below unconditional, as React requires.
  const id = paramText(params.id) ?? '';
  const model = useCourierMission(id);
  const padding = usePagePadding({ maxWidth: 900 });
  const { shown } = model;

  // Only the data state gets a scroll view. The error panel and the loading block are given `fill`
  // and sit straight in the growing container instead.
  let body: ReactNode;
  if (shown.status === 'data') {
    body = (
      <ScrollView style={styles.grow} contentContainerStyle={[padding, styles.content]}>
        <MissionDetail mission={shown.data} model={model} />
      </ScrollView>
    );
  } else if (shown.status === 'error') {
    body = <ErrorPanel error={shown.error} fill />;
  } else {
    body = <LoadingBlock fill />;
  }

  return (
    <Screen snackbarOffset={COURIER_BAR_HEIGHT}>
      <BackAppBar title="Détail de la mission" style={styles.appbar} />
      <View style={styles.grow} testID="courier-delivery">
        {body}
      </View>
      <CourierBar selectedIndex={1} reopenOwn />
    </Screen>
  );
}

/**
 * Lays out the mission from top to bottom: notices, customer, parcels, payment, then the actions.
 * Only `assigned` and `in_transit` have actions, so a mission with another status is read-only
 * here.
 */
function MissionDetail({
  mission,
  model,
}: {
  readonly mission: CourierDelivery;
  readonly model: CourierMissionModel;
}) {
  // `busy` disables every action button and the attestation tile, so a second step cannot be
  // started from here while one is running. `cashAttested` lives in the model and counts only for
  // cash orders.
  const { busy, cashAttested } = model;
  const payment = paymentLines(mission);
  // Chooses the attestation block, the label of the main button and its condition. A cash order
  // needs `cashAttested` before it can be confirmed; for others that flag is ignored. The test is
  // the payment method, not the amount, so a cash order with 0 to collect still asks for the
  // attestation.
  const cash = mission.isCashOnDelivery;
  // The row's title is the point, or the locality when there is no point, or a fixed text when
  // both are empty. The locality is repeated below only if the point took the title: with no point
  // and "Kati" as locality, "Kati" appears once.
  const place = courierPlace(mission.address);

  // Both dialogs are always in the tree and `model.dialog` holds one value, so at most one is
  // visible. `validate` reverses the sense of `acceptedReason`: a null reason becomes the message
  // to show, and an accepted one becomes null, meaning no error. The parcels are keyed by index,
  // which suits rows that hold only text and no state.
  return (
    <>
      <View style={styles.header}>
        <Text variant="headlineMedium" style={styles.grow}>
          {mission.orderNumber}
        </Text>
        <Chip compact testID="mission-status">
          {deliveryStatusLabel(mission.status)}
        </Chip>
      </View>
      {model.waiting ? (
        <View style={[styles.block, styles.notice]} testID="mission-waiting">
          <AppIcon name="cloud-off-outline" size={20} />
          <Text variant="bodyLarge">{WAITING_TO_SEND}</Text>
        </View>
      ) : null}
      {model.refusal !== null ? (
        <Text
          variant="bodyLarge"
          style={[styles.block, styles.failure]}
          testID="mission-refusal"
          accessibilityRole="alert"
        >
          {model.refusal}
        </Text>
      ) : null}

      <Section title="Client">
        <InfoRow icon="account-outline" title={mission.customerName}>
          <PhoneCall
            phone={mission.contactPhone}
            callLabel="Appeler le client"
            testID="customer-phone"
          />
        </InfoRow>
        <InfoRow
          icon="map-marker-outline"
          title={place.point || place.locality || 'Localité non renseignée'}
          lines={[place.point !== '' ? place.locality : '', mission.customerNote ?? '']}
          testID="mission-address"
        />
      </Section>

      <Section title="Colis">
        {mission.items.map((item, index) => (
          <View key={index} style={styles.parcel}>
            <Text variant="bodyLarge" style={styles.grow}>
              {item.name}
            </Text>
            <Text variant="bodyMedium">{`${item.quantity} ${item.unit}`}</Text>
          </View>
        ))}
      </Section>

      {model.openDirections !== null ? (
        <Button
          mode="outlined"
          icon="directions"
          onPress={model.openDirections}
          style={[styles.outlined, styles.block]}
          contentStyle={styles.tall}
        >
          Itinéraire vers le point du client
        </Button>
      ) : null}

      <Section title="Paiement">
        <InfoRow icon="cash" title={payment.title} lines={[payment.subtitle]} />
      </Section>

      {mission.failureReason !== null ? (
        <Text variant="bodyLarge" style={[styles.block, styles.failure]}>
          {`Motif\u00a0: ${mission.failureReason}`}
        </Text>
      ) : null}

      {mission.status === 'assigned' ? (
        <View style={styles.actions}>
          <FilledButton icon="truck-delivery-outline" disabled={busy} onPress={model.start}>
            Démarrer la livraison
          </FilledButton>
          <Button mode="text" icon="undo" disabled={busy} onPress={model.askRelease}>
            Libérer la prise en charge
          </Button>
        </View>
      ) : null}

      {mission.status === 'in_transit' ? (
        <View style={styles.actions}>
          {cash ? (
            <View style={styles.attestation}>
              <CheckTile
                label={`J’atteste avoir remis les colis conformes et encaissé la somme exacte de ${formatFcfa(mission.amountToCollect)} en espèces.`}
                checked={cashAttested}
                disabled={busy}
                onToggle={model.toggleCashAttested}
              />
              <Text variant="bodyMedium">
                Vérifiez le contenu avec le destinataire avant tout encaissement.
              </Text>
            </View>
          ) : null}
          <FilledButton
            icon="check-circle"
            disabled={busy || (cash && !cashAttested)}
            onPress={model.confirm}
          >
            {cash ? 'Encaisser et confirmer' : 'Confirmer la livraison'}
          </FilledButton>
          <Button
            mode="outlined"
            icon="alert-octagon-outline"
            disabled={busy}
            onPress={model.askFailure}
            style={styles.outlined}
            contentStyle={styles.tall}
          >
            Signaler un échec
          </Button>
        </View>
      ) : null}

      <ConfirmDialog
        visible={model.dialog === 'release'}
        title={'Libérer cette commande\u00a0?'}
        message="Elle reviendra dans les missions disponibles et pourra être prise en charge par un autre livreur."
        cancelLabel="Garder la mission"
        confirmLabel="Libérer"
        onAnswer={model.answerRelease}
      />
      <TextPromptDialog
        visible={model.dialog === 'fail'}
        title="Échec de livraison"
        label="Motif précis"
        confirmLabel="Confirmer"
        choices={FAILURE_REASONS}
        validate={(text) => (acceptedReason(text) === null ? REASON_TOO_SHORT : null)}
        onAnswer={model.answerFailure}
      />
    </>
  );
}

/**
 * `styles.block` gives the card its bottom margin, so callers place sections one after another
 * without adding space themselves.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Card mode="outlined" style={[AppTheme.components.card, styles.block]}>
      <Card.Content style={styles.section}>
        <Text variant="titleMedium" style={[styles.bold, { color: BrandColors.darkBrandGreen }]}>
          {title}
        </Text>
        {children}
      </Card.Content>
    </Card>
  );
}

/** An icon, a title, then the lines under it that are not empty and anything else given. */
function InfoRow({
  icon,
  title,
  lines = [],
  testID,
  children,
}: {
  readonly icon: IconName;
  readonly title: string;
  /**
   * Empty strings are allowed, so a caller can pass an optional line such as a missing note
   * without building the array conditionally.
   */
  readonly lines?: readonly string[];
  readonly testID?: string;
  readonly children?: ReactNode;
}) {
  // Filtering comes before mapping, so an empty line leaves no blank row and takes no key. The
  // test id sits on the whole row, which lets a test search title, lines and children together.
  return (
    <View style={styles.infoRow} testID={testID}>
      <AppIcon name={icon} size={22} color={BrandColors.brandGreen} />
      <View style={styles.grow}>
        <Text variant="bodyLarge">{title}</Text>
        {lines
          .filter((line) => line !== '')
          .map((line, index) => (
            <Text key={index} variant="bodyMedium">
              {line}
            </Text>
          ))}
        {children}
      </View>
    </View>
  );
}

/**
 * `content` sets no gap: the distance between blocks comes from the bottom margin in `block`, and
 * an added block without it would touch the next one. `content` also follows the page padding in
 * the style array, so its `paddingBottom` wins over one set there.
 */
const styles = StyleSheet.create({
  appbar: { backgroundColor: AppTheme.light.colors.background },
  grow: { flex: 1 },
  content: { paddingBottom: Spacing.xxl },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginBottom: Spacing.lg,
  },
  block: { marginBottom: Spacing.lg },
  notice: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  section: { gap: Spacing.md },
  bold: { fontWeight: 'bold' },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
  parcel: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  outlined: { borderRadius: 14 },
  tall: { minHeight: 52 },
  actions: { gap: Spacing.md },
  attestation: {
    borderWidth: 1,
    borderRadius: 14,
    padding: Spacing.md,
    gap: Spacing.xs,
    borderColor: BrandColors.warningBorder,
    backgroundColor: BrandColors.warningPale,
  },
  failure: { color: AppTheme.light.colors.error },
});
