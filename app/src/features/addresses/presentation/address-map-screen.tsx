/*
 * Draws the page on which a delivery point is chosen by moving a map under a fixed pin. The state
 * and decisions are in useAddressMap, which receives the starting coordinates and onClose; the
 * markup shows its values and passes presses and map events back to it. The hook also supplies the
 * map component itself, so the page can be shown without one while it loads or after it failed.
 * The panel below does not depend on the map, which keeps locating and confirming usable then.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme } from 'react-native-paper';

import { FilledButton } from '@/core/components/themed-controls';
import { AppIcon } from '@/core/icons/app-icon';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import { MapMessages, useAddressMap } from '@/features/addresses/application/use-address-map';
import type { PickedPoint } from '@/features/addresses/application/use-address-form';
import { accuracyLine } from '@/features/addresses/domain/map-point';

/** The picked point with every place name the server gave for it (`city`, `commune`…). */
export type MapPickResult = PickedPoint;

/**
 * The load and offline messages are the hook's own, so a text compared with these constants
 * matches what the hook reports. The escaped characters are non-breaking spaces, which keep a
 * colon on the same line as the word before it.
 */
export const MapTexts = {
  title: 'Choisir le point de livraison',
  hint: 'Déplacez la carte pour placer le repère sur la maison ou le bureau.',
  loading: 'Chargement de la carte…',
  configFailed: MapMessages.configFailed,
  notConfigured: MapMessages.notConfigured,
  retry: 'Réessayer',
  locate: 'Ma position actuelle',
  locating: 'Recherche de position…',
  confirm: 'Confirmer ce point',
  resolving: 'Récupération de l’adresse…',
  offlineMessage: MapMessages.offline,
  noNetwork:
    'Sans Internet\u00a0: la position du téléphone fonctionne, les noms des lieux seront à saisir.',
  offlineSketch:
    'Cette carte hors ligne n’est qu’une esquisse\u00a0: la position du téléphone reste le moyen le plus sûr de placer le repère.',
} as const;

/**
 * Full-page map under a fixed centre pin: the point under the pin is the chosen point. The
 * phone's position can centre it; confirming names the place and closes with the result
 * (`onClose(undefined)` for any other way out).
 */
export function AddressMapScreen({
  latitude,
  longitude,
  onClose,
}: {
  /**
   * The two coordinates are independent: if one is missing, only that one is replaced by the
   * default.
   */
  readonly latitude?: number;
  readonly longitude?: number;
  readonly onClose: (result: MapPickResult | undefined) => void;
}) {
  const theme = useTheme();
  // onClose is handed over and not called in this component: the back button and the confirm
  // button both reach it through the hook.
  const map = useAddressMap({ latitude, longitude, onClose });
  // The capital in MapView matters, since JSX would read a lowercase name as a built-in element.
  // The message is null when there is nothing to report.
  const { MapView, message: shownMessage, busy, resolving } = map;

  // The pin layer ignores touches, so a drag that starts on the pin still moves the map. Without a
  // map, a message takes the place of the loading text and is repeated in the panel; while loading
  // it is null, so the panel shows no alert. The accuracy is compared with null, so a value of 0
  // would still be shown.
  return (
    <View style={[styles.page, { backgroundColor: BrandColors.cream }]}>
      <Appbar.Header style={{ backgroundColor: BrandColors.cream }}>
        <Appbar.BackAction accessibilityLabel="Retour" onPress={map.close} />
        <Appbar.Content title={MapTexts.title} />
      </Appbar.Header>
      <View style={styles.mapArea}>
        {MapView ? (
          <>
            <MapView
              testID="address-map"
              styleUrl={map.styleUrl}
              initialCamera={map.initialCamera}
              onMapCreated={map.onMapCreated}
              onStyleLoaded={map.onStyleLoaded}
              onCameraMove={map.onCameraMove}
            />
            <View pointerEvents="none" style={styles.pinLayer}>
              <View style={styles.pinLift} testID="map-pin">
                <AppIcon name="map-marker" size={48} color={theme.colors.error} />
              </View>
            </View>
          </>
        ) : (
          <View style={styles.centre}>
            <Text variant="bodyLarge" style={styles.centredText}>
              {shownMessage ?? MapTexts.loading}
            </Text>
            {map.mapFailed ? (
              <Button
                mode="outlined"
                icon="refresh"
                onPress={map.retryMap}
                disabled={map.retryingMap}
                style={styles.retry}
              >
                {MapTexts.retry}
              </Button>
            ) : null}
          </View>
        )}
      </View>
      <View style={styles.panel}>
        {!map.online ? (
          <View style={styles.noNetwork} accessibilityRole="alert" testID="map-no-network">
            <AppIcon name="wifi-off" size={20} color={BrandColors.warningText} />
            <Text variant="bodyMedium" style={styles.noNetworkText}>
              {MapTexts.noNetwork}
            </Text>
          </View>
        ) : null}
        <Text variant="bodyMedium">{MapTexts.hint}</Text>
        {map.offline && MapView ? <Text variant="bodySmall">{MapTexts.offlineSketch}</Text> : null}
        {map.accuracy !== null ? (
          <Text variant="bodyMedium">{accuracyLine(map.accuracy)}</Text>
        ) : null}
        {shownMessage !== null ? (
          <Text
            variant="bodyMedium"
            style={{ color: theme.colors.error }}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
          >
            {shownMessage}
          </Text>
        ) : null}
        <Button mode="text" icon="crosshairs-gps" disabled={!map.canLocate} onPress={map.locate}>
          {busy ? MapTexts.locating : MapTexts.locate}
        </Button>
        <FilledButton disabled={!map.canConfirm} onPress={map.confirm}>
          {resolving ? MapTexts.resolving : MapTexts.confirm}
        </FilledButton>
      </View>
    </View>
  );
}

/**
 * The pin's box is centred as a whole, so a bottom padding raises the icon by half of that
 * padding. The icon size and this padding belong together: changing either one moves the tip away
 * from the point that gets confirmed.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  mapArea: { flex: 1, overflow: 'hidden' },
  pinLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Raised so that the pin's tip, not its middle, marks the centre of the map.
  pinLift: { paddingBottom: Spacing.xxl + Spacing.sm },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  centredText: { textAlign: 'center' },
  retry: { marginTop: Spacing.lg },
  panel: { margin: Spacing.lg, gap: Spacing.sm },
  noNetwork: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.sm,
    borderRadius: 8,
    backgroundColor: BrandColors.warningTint,
  },
  noNetworkText: { flex: 1, color: BrandColors.warningText },
});
