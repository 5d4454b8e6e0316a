import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Text } from 'react-native-paper';

import { CheckTile } from '@/core/components/check-tile';
import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { ErrorPanel } from '@/core/components/error-panel';
import { BackAppBar } from '@/core/components/back-app-bar';
import { Screen } from '@/core/components/screen';
import { TextPromptDialog } from '@/core/components/text-prompt-dialog';
import { FilledButton } from '@/core/components/themed-controls';
import { appConfigProvider } from '@/core/config/app-config-provider';
import { formatFcfa } from '@/core/format/money';
import { AppIcon, type IconName } from '@/core/icons/app-icon';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { linkOpenerProvider } from '@/core/platform/link-opener';
import { replaceLocation } from '@/core/router/navigation';
import { paramText, Routes } from '@/core/router/routes';
import { useServices } from '@/core/state/services';
import { useSessionToken } from '@/core/state/session-scope';
import { useAction } from '@/core/state/use-action';
import { AppTheme } from '@/core/theme/app-theme';
import { Spacing, useBrandColors } from '@/core/theme/tokens';
import {
  courierDeliveryProvider,
  DeliveryKeys,
  deliveryWrites,
  isMissingSession,
  stepInvalidates,
} from '@/features/delivery/application/delivery-providers';
import {
  addressDestination,
  addressLine,
  deliveryStatusLabel,
  directionsUrl,
  type CourierDelivery,
  type DeliveryAction,
} from '@/features/delivery/domain/delivery-models';
import {
  COURIER_BAR_HEIGHT,
  CourierBar,
  LoadingBlock,
} from '@/features/delivery/presentation/components/courier-parts';

/** The attestation box: a pale amber tint inside an amber border. */
const AMBER_TINT = '#fff5dc';
const AMBER_BORDER = '#e0a526';

/** Shortest failure reason the server takes, once trimmed. */
export const MIN_REASON_LENGTH = 5;

/** The reason typed in the failure dialog, trimmed, when it is long enough; otherwise null. */
export function acceptedReason(text: string | null): string | null {
  if (text === null) return null;
  const reason = text.trim();
  return reason.length >= MIN_REASON_LENGTH ? reason : null;
}

/** The payment block's title and subtitle. */
export function paymentLines(mission: CourierDelivery): { title: string; subtitle: string } {
  const subtitle = mission.isCashOnDelivery ? 'Paiement à la livraison' : 'Orange Money';
  // A failed or released mission collected nothing: it must not read as paid.
  if (mission.endedWithoutDelivery) return { title: 'Aucun encaissement', subtitle };
  if (mission.amountToCollect <= 0) return { title: 'Déjà payé', subtitle };
  return { title: `À encaisser : ${formatFcfa(mission.amountToCollect)}`, subtitle };
}

type Step =
  | { readonly kind: 'step'; readonly action: DeliveryAction; readonly reason?: string }
  | { readonly kind: 'confirm-cash' };

export function CourierDeliveryScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = paramText(params.id) ?? '';
  const services = useServices();
  useSessionToken();
  const mission = useQuery(courierDeliveryProvider(services, id));
  const padding = usePagePadding({ maxWidth: 900 });

  let body: ReactNode;
  if (mission.data !== undefined) {
    body = (
      <ScrollView style={styles.grow} contentContainerStyle={[padding, styles.content]}>
        <MissionDetail mission={mission.data} />
      </ScrollView>
    );
  } else if (mission.isError && !mission.isFetching) {
    body = <ErrorPanel error={mission.error} fill />;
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

function MissionDetail({ mission }: { readonly mission: CourierDelivery }) {
  const services = useServices();
  const token = useSessionToken();
  const [cashAttested, setCashAttested] = useState(false);
  const [asking, setAsking] = useState<'release' | 'fail' | null>(null);

  const act = useAction({
    run: async (step: Step) => {
      if (step.kind === 'confirm-cash') {
        await deliveryWrites.confirmCash(services, token, mission);
      } else {
        const body = step.reason === undefined ? undefined : { reason: step.reason };
        await deliveryWrites.step(services, token, mission.id, step.action, body);
      }
    },
    invalidates: (_r, step) =>
      stepInvalidates(mission.id, step.kind === 'confirm-cash' ? 'confirm-cash' : step.action),
    onSuccess: (_r, step) => {
      if (step.kind === 'step' && step.action === 'release')
        replaceLocation(Routes.courierMissions);
    },
    // A refused step means the mission moved on meanwhile: show where it is now.
    reloadsOnError: () => [DeliveryKeys.delivery(mission.id)],
    onError: (error) => isMissingSession(error),
  });
  const busy = act.busy;
  const destination = addressDestination(mission.address);
  const payment = paymentLines(mission);
  const cash = mission.isCashOnDelivery;

  const openDirections = () => {
    if (destination === undefined) return;
    const host = services.get(appConfigProvider).mapsHost;
    void services.get(linkOpenerProvider).open(directionsUrl(host, destination));
  };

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

      <Section title="Client">
        <InfoRow
          icon="account-outline"
          title={mission.customerName}
          subtitle={mission.contactPhone}
        />
        <InfoRow
          icon="map-marker-outline"
          title={addressLine(mission.address)}
          subtitle={mission.customerNote ?? undefined}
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

      {destination !== undefined ? (
        <Button
          mode="outlined"
          icon="directions"
          onPress={openDirections}
          style={[styles.outlined, styles.block]}
          contentStyle={styles.tall}
        >
          Itinéraire vers le point du client
        </Button>
      ) : null}

      <Section title="Paiement">
        <InfoRow icon="cash" title={payment.title} subtitle={payment.subtitle} />
      </Section>

      {mission.failureReason !== null ? (
        <Text variant="bodyLarge" style={[styles.block, styles.failure]}>
          {`Motif : ${mission.failureReason}`}
        </Text>
      ) : null}

      {mission.status === 'assigned' ? (
        <View style={styles.actions}>
          <FilledButton
            icon="truck-delivery-outline"
            disabled={busy}
            onPress={() => act.run({ kind: 'step', action: 'start' })}
          >
            Démarrer la livraison
          </FilledButton>
          <Button mode="text" icon="undo" disabled={busy} onPress={() => setAsking('release')}>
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
                onToggle={() => setCashAttested((v) => !v)}
              />
              <Text variant="bodyMedium">
                Vérifiez le contenu avec le destinataire avant tout encaissement.
              </Text>
            </View>
          ) : null}
          <FilledButton
            icon="check-circle"
            disabled={busy || (cash && !cashAttested)}
            onPress={() =>
              act.run(cash ? { kind: 'confirm-cash' } : { kind: 'step', action: 'complete' })
            }
          >
            {cash ? 'Encaisser et confirmer' : 'Confirmer la livraison'}
          </FilledButton>
          <Button
            mode="outlined"
            icon="alert-octagon-outline"
            disabled={busy}
            onPress={() => setAsking('fail')}
            style={styles.outlined}
            contentStyle={styles.tall}
          >
            Signaler un échec
          </Button>
        </View>
      ) : null}

      <ConfirmDialog
        visible={asking === 'release'}
        title="Libérer cette commande ?"
        message="Elle reviendra dans les missions disponibles et pourra être prise en charge par un autre livreur."
        cancelLabel="Garder la mission"
        confirmLabel="Libérer"
        onAnswer={(yes) => {
          setAsking(null);
          if (yes) act.run({ kind: 'step', action: 'release' });
        }}
      />
      <TextPromptDialog
        visible={asking === 'fail'}
        title="Échec de livraison"
        label="Motif précis"
        confirmLabel="Confirmer"
        validate={(text) =>
          acceptedReason(text) === null
            ? `Indiquez un motif d’au moins ${MIN_REASON_LENGTH} caractères.`
            : null
        }
        onAnswer={(text) => {
          setAsking(null);
          const reason = acceptedReason(text);
          if (reason !== null) act.run({ kind: 'step', action: 'fail', reason });
        }}
      />
    </>
  );
}

function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const colors = useBrandColors();
  return (
    <Card mode="outlined" style={[AppTheme.components.card, styles.block]}>
      <Card.Content style={styles.section}>
        <Text variant="titleMedium" style={[styles.bold, { color: colors.darkBrandGreen }]}>
          {title}
        </Text>
        {children}
      </Card.Content>
    </Card>
  );
}

function InfoRow({
  icon,
  title,
  subtitle,
}: {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle?: string;
}) {
  const colors = useBrandColors();
  return (
    <View style={styles.infoRow}>
      <AppIcon name={icon} size={22} color={colors.brandGreen} />
      <View style={styles.grow}>
        <Text variant="bodyLarge">{title}</Text>
        {subtitle !== undefined ? <Text variant="bodyMedium">{subtitle}</Text> : null}
      </View>
    </View>
  );
}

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
    borderColor: AMBER_BORDER,
    backgroundColor: AMBER_TINT,
  },
  failure: { color: AppTheme.light.colors.error },
});
