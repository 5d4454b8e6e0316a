/*
 * Shows the notification settings: the channels, the kinds of alerts offered to the user, and the
 * current device. The screen component reads the preferences through a hook and picks a loading,
 * error or loaded body. The loaded body hands the same preferences object to its preference rows,
 * and a row passes a change to its own hook without moving the switch itself. Device state and the
 * two device actions come from a separate hook. Nothing here keeps local state, so what is drawn
 * follows the hooks.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { BUTTON_TARGET } from '@/core/components/themed-controls';
import { AppSwitch } from '@/core/components/app-switch';
import { ErrorPanel } from '@/core/components/error-panel';
import { AppIcon } from '@/core/icons/app-icon';
import type { IconName } from '@/core/icons/icons.generated';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import {
  useDeviceSettings,
  useNotificationSettings,
  usePreferenceSwitch,
} from '@/features/notifications/application/use-notification-settings';
import type {
  NotificationPreferences,
  PreferenceKey,
} from '@/features/notifications/domain/notification-models';
import { NotificationPage } from '@/features/notifications/presentation/components/notification-page';

/** The kinds of alerts, in the order of the page. */
const ALERT_TILES: readonly {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Serves three purposes: it decides whether the tile is offered, identifies it in the list, and
   * names the preference that its switch changes. It must therefore stay unique in this table.
   */
  readonly key: PreferenceKey;
}[] = [
  {
    title: 'Suivi des commandes',
    subtitle: 'Confirmation, préparation et livraison',
    key: 'order_updates',
  },
  {
    title: 'Missions de livraison',
    subtitle: 'Nouvelles affectations et changements',
    key: 'delivery_updates',
  },
  {
    title: 'Accompagnement et abonnement',
    subtitle: 'Activation, annulation et rappels J−7, J−3, J−1 et jour J',
    key: 'subscription_updates',
  },
  {
    title: 'Offres et nouveautés',
    subtitle: 'Communications commerciales facultatives',
    key: 'marketing',
  },
];

/**
 * Marked as a header so that screen readers can jump from section to section.
 */
function SectionLabel({ text }: { readonly text: string }) {
  return (
    <Text variant="titleMedium" style={styles.section} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** A switch row; `onChange` is absent for a row the user cannot change. */
function SwitchRow({
  icon,
  title,
  subtitle,
  value,
  onChange,
}: {
  readonly icon?: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  /**
   * Handed to the switch as it is, even when undefined. The push row and the SMS row without
   * operator set-up leave it out.
   */
  readonly onChange?: (next: boolean) => void;
}) {
  // The title is also the label of the switch, so a screen reader announces which setting it
  // belongs to, and two rows with the same title could not be told apart.
  return (
    <Card mode="outlined" style={styles.card}>
      <View style={styles.row}>
        {icon ? <AppIcon name={icon} size={24} color={BrandColors.brandGreen} /> : null}
        <View style={styles.grow}>
          <Text variant="titleSmall" style={styles.rowTitle}>
            {title}
          </Text>
          <Text variant="bodyMedium">{subtitle}</Text>
        </View>
        <AppSwitch value={value} onValueChange={onChange} accessibilityLabel={title} />
      </View>
    </Card>
  );
}

/**
 * One preference: the switch shows the server's value and moves when the preferences are read
 * again after the change; a change that fails says so.
 */
function PreferenceTile({
  title,
  subtitle,
  icon,
  preferenceKey,
  preferences,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly icon?: IconName;
  readonly preferenceKey: PreferenceKey;
  readonly preferences: NotificationPreferences;
}) {
  // The hook is called once per tile, so each row has its own change function. The value is passed
  // on directly, which is why the switch stays put until new preferences come down from the
  // parent.
  const { value, change } = usePreferenceSwitch(preferenceKey, preferences);
  return (
    <SwitchRow icon={icon} title={title} subtitle={subtitle} value={value} onChange={change} />
  );
}

/** `/notification-settings`: the channels, the kinds of alerts and this device. */
export function NotificationSettingsScreen() {
  // The offered set is separate from the values: it says which rows may appear, not whether they
  // are on.
  const { shown, offered, retry } = useNotificationSettings();
  const padding = usePagePadding({ maxWidth: 820 });

  let body;
  if (shown.status === 'data') {
    body = <Settings preferences={shown.preferences} offered={offered} />;
  } else if (shown.status === 'error') {
    // String() turns any thrown value into text, so the fallback works even when the error is not
    // an Error object. The retry runs the read again from this panel.
    body = <ErrorPanel error={shown.error} fallback={String(shown.error)} onRetry={retry} fill />;
  } else {
    // Whatever is neither data nor error counts as loading.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="preferences-loading" />
      </View>
    );
  }

  // The frame and the scroll view stay the same in the three states; just the body inside changes,
  // so the title is there during loading and after an error.
  return (
    <NotificationPage title="Préférences de notification">
      <ScrollView contentContainerStyle={[styles.content, padding]} testID="preferences-page">
        {body}
      </ScrollView>
    </NotificationPage>
  );
}

/**
 * Mounted when preferences are there to show, so the device hook below does not run behind the
 * loading or error body.
 */
function Settings({
  preferences,
  offered,
}: {
  readonly preferences: NotificationPreferences;
  /**
   * Checked for the e-mail row and the alert tiles. The push and SMS rows do not consult it and
   * appear for everyone.
   */
  readonly offered: ReadonlySet<PreferenceKey>;
}) {
  // The push part feeds the first row and the device part the last section. The testing flag
  // disables the "Tester" button while a test alert is under way, which keeps a second press from
  // starting another.
  const { push, device, reset, test, testing } = useDeviceSettings();

  // The SMS flag is read twice, for the row and for the closing note. When it is false, the row is
  // locked at off and the note explains it; when true, the row becomes a normal preference and the
  // note goes away.
  return (
    <>
      <View style={styles.heading}>
        <Text variant="displayLarge" accessibilityRole="header">
          Préférences de notifications
        </Text>
        <Text variant="bodyMedium">Canaux et fréquence d’alerte sur le terrain</Text>
      </View>
      <Card mode="contained" style={styles.info}>
        <View style={styles.row}>
          <AppIcon name="information-outline" size={24} color={BrandColors.brandGreen} />
          <View style={styles.grow}>
            <Text variant="titleSmall" style={styles.bold}>
              Sensibilité réseau local
            </Text>
            <Text variant="bodyMedium">
              Configurez vos modes de réception selon la disponibilité de votre réseau mobile local.
            </Text>
          </View>
        </View>
      </Card>

      <SectionLabel text="1. NOTIFICATIONS PAR CANAL" />
      <SwitchRow
        icon="bell-ring-outline"
        title="Notifications Push de l'application"
        subtitle={push.label}
        value={push.active}
      />
      {preferences.smsAvailable ? (
        <PreferenceTile
          icon="message-text-outline"
          title="Notifications SMS"
          subtitle="Suivi de vos commandes par SMS, même sans données mobiles"
          preferenceKey="sms_order_updates"
          preferences={preferences}
        />
      ) : (
        <SwitchRow
          icon="message-text-outline"
          title="Notifications SMS"
          subtitle="Configuration opérateur en attente"
          value={false}
        />
      )}
      {offered.has('email_subscription_reminders') ? (
        <PreferenceTile
          icon="email-outline"
          title="Notifications par e-mail"
          subtitle="Rappels d’échéance de votre accompagnement"
          preferenceKey="email_subscription_reminders"
          preferences={preferences}
        />
      ) : null}

      <SectionLabel text="2. TYPES D’ALERTES À RECEVOIR" />
      {ALERT_TILES.filter((tile) => offered.has(tile.key)).map((tile) => (
        <PreferenceTile
          key={tile.key}
          title={tile.title}
          subtitle={tile.subtitle}
          preferenceKey={tile.key}
          preferences={preferences}
        />
      ))}

      <SectionLabel text={device.heading} />
      <Card mode="outlined" style={styles.card}>
        <Card.Content style={styles.device}>
          <View style={styles.row}>
            <AppIcon name="cellphone" size={28} color={BrandColors.brandGreen} />
            <View style={styles.grow}>
              <Text variant="titleSmall" style={styles.bold}>
                {device.title}
              </Text>
              <Text variant="bodyMedium">{device.subtitle}</Text>
            </View>
          </View>
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              icon="restart"
              style={styles.grow}
              contentStyle={BUTTON_TARGET}
              onPress={reset}
            >
              Réinitialiser
            </Button>
            <Button
              mode="outlined"
              icon="bullhorn-outline"
              style={styles.grow}
              contentStyle={BUTTON_TARGET}
              disabled={testing}
              onPress={test}
            >
              Tester
            </Button>
          </View>
        </Card.Content>
      </Card>
      {preferences.smsAvailable ? null : (
        <Text variant="bodySmall" style={styles.note}>
          Les SMS restent indisponibles tant que la configuration opérateur n’est pas validée.
        </Text>
      )}
    </>
  );
}

/**
 * The content grows to at least the height of the scroll view, so the centred loading indicator
 * and the filling error panel have room to spread. The grow style gives text columns the width
 * left by icon and switch, and gives the two device buttons equal halves of their row.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, gap: Spacing.md, paddingBottom: Spacing.xxl },
  centre: { flex: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  heading: { gap: Spacing.xs },
  info: { backgroundColor: BrandColors.paleGreen },
  section: { color: BrandColors.darkBrandGreen, marginTop: Spacing.sm, marginBottom: Spacing.xs },
  card: { backgroundColor: BrandColors.white, borderColor: BrandColors.lightBorder },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.lg },
  rowTitle: { fontWeight: '700' },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  device: { gap: Spacing.sm },
  buttons: { flexDirection: 'row', gap: Spacing.md },
  note: { color: BrandColors.grey, textAlign: 'center' },
});
