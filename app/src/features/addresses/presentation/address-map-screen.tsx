import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme } from 'react-native-paper';

import { FilledButton } from '@/core/components/themed-controls';
import { AppIcon } from '@/core/icons/app-icon';
import { locationServiceProvider } from '@/core/platform/location';
import { mapViewLibraryProvider } from '@/core/platform/map-view';
import type { MapController, MapPoint } from '@/core/platform/map-view.types';
import { useAction } from '@/core/state/use-action';
import { useService, useServices } from '@/core/state/services';
import { useSessionToken } from '@/core/state/session-scope';
import { Spacing, useBrandColors } from '@/core/theme/tokens';
import {
  mapsConfigProvider,
  reverseGeocode,
} from '@/features/addresses/application/address-providers';
import { findPosition, locateMessage } from '@/features/addresses/application/find-position';
import { accuracyLine, initialPoint, normalizePoint } from '@/features/addresses/domain/map-point';

/** The picked point with every place name the server gave for it (`city`, `commune`…). */
export type MapPickResult = Readonly<Record<string, unknown>> & {
  readonly latitude: number;
  readonly longitude: number;
};

export const MapTexts = {
  title: 'Choisir le point de livraison',
  hint: 'Déplacez la carte pour placer le repère sur la maison ou le bureau.',
  loading: 'Chargement de la carte…',
  configFailed: 'Impossible de charger la carte.',
  notConfigured:
    'La carte sera disponible après configuration de la clé cartographique sur le serveur.',
  locate: 'Ma position actuelle',
  locating: 'Recherche de position…',
  confirm: 'Confirmer ce point',
  resolving: 'Récupération de l’adresse…',
  offlineSketch:
    'Cette carte hors ligne n’est qu’une esquisse\u00a0: la position du téléphone reste le moyen le plus sûr de placer le repère.',
} as const;

const START_ZOOM = 15;
const LOCATED_ZOOM = 17;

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
  readonly latitude?: number;
  readonly longitude?: number;
  readonly onClose: (result: MapPickResult | undefined) => void;
}) {
  const services = useServices();
  const token = useSessionToken();
  const colors = useBrandColors();
  const theme = useTheme();
  const location = useService(locationServiceProvider);
  const library = useService(mapViewLibraryProvider);

  // The first point, kept for the map's first camera; later points only move the camera.
  const [start] = useState(() => initialPoint(latitude, longitude));
  const chosen = useRef<MapPoint>(start);
  const [controller, setController] = useState<MapController | null>(null);
  const [styleLoaded, setStyleLoaded] = useState(false);
  const [accuracy, setAccuracy] = useState<number | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  // Aborted when the page closes: a running position search stops listening at once.
  const [closing] = useState(() => new AbortController());
  useEffect(() => () => closing.abort(), [closing]);

  const config = useQuery(mapsConfigProvider(services));
  const styleUrl = typeof config.data?.style_url === 'string' ? config.data.style_url : '';
  const map = useQuery({
    queryKey: ['maps', 'library'],
    queryFn: () => library.load(),
    enabled: styleUrl !== '',
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });

  const configMessage = config.isError
    ? MapTexts.configFailed
    : config.isSuccess && styleUrl === ''
      ? MapTexts.notConfigured
      : map.isError
        ? MapTexts.configFailed
        : null;
  const shownMessage = message ?? configMessage;

  const locate = useAction<void, void>({
    run: async () => {
      setMessage(null);
      const best = await findPosition(location, {
        isShown: () => !closing.signal.aborted,
        onAccuracy: setAccuracy,
        signal: closing.signal,
      });
      if (best === null) return;
      chosen.current = normalizePoint(best.latitude, best.longitude);
      await controller?.animateCamera(chosen.current, LOCATED_ZOOM);
    },
    snackbarErrors: false,
    onError: (error) => {
      setMessage(locateMessage(error));
      return true;
    },
  });

  const confirm = useAction<MapPoint, Record<string, unknown>>({
    // Without place names the point is still worth keeping: a failure gives none.
    run: (point) =>
      reverseGeocode(services, token, point.latitude, point.longitude).catch(() => ({})),
    snackbarErrors: false,
    onSuccess: (places, point) =>
      onClose({ ...places, latitude: point.latitude, longitude: point.longitude }),
  });

  const busy = config.isPending || locate.busy;
  const resolving = confirm.busy;
  const initialCamera = useMemo(
    () => ({ ...start, zoom: START_ZOOM, bearing: 0, tilt: 0 }),
    [start],
  );
  const MapView = styleUrl !== '' ? map.data : undefined;

  return (
    <View style={[styles.page, { backgroundColor: colors.cream }]}>
      <Appbar.Header style={{ backgroundColor: colors.cream }}>
        <Appbar.BackAction accessibilityLabel="Retour" onPress={() => onClose(undefined)} />
        <Appbar.Content title={MapTexts.title} />
      </Appbar.Header>
      <View style={styles.mapArea}>
        {MapView ? (
          <>
            <MapView
              testID="address-map"
              styleUrl={styleUrl}
              initialCamera={initialCamera}
              onMapCreated={setController}
              onStyleLoaded={() => setStyleLoaded(true)}
              onCameraMove={(target) => {
                chosen.current = normalizePoint(target.latitude, target.longitude);
              }}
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
          </View>
        )}
      </View>
      <View style={styles.panel}>
        <Text variant="bodyMedium">{MapTexts.hint}</Text>
        {config.data?.provider === 'offline' && MapView ? (
          <Text variant="bodySmall">{MapTexts.offlineSketch}</Text>
        ) : null}
        {accuracy !== null ? <Text variant="bodyMedium">{accuracyLine(accuracy)}</Text> : null}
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
        <Button
          mode="text"
          icon="crosshairs-gps"
          disabled={busy || resolving || controller === null}
          onPress={() => locate.run()}
        >
          {busy ? MapTexts.locating : MapTexts.locate}
        </Button>
        <FilledButton
          disabled={controller === null || !styleLoaded || busy || resolving}
          onPress={() => confirm.run({ ...chosen.current })}
        >
          {resolving ? MapTexts.resolving : MapTexts.confirm}
        </FilledButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  mapArea: { flex: 1, overflow: 'hidden' },
  pinLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Raised so that the pin's tip, not its middle, marks the centre of the map.
  pinLift: { paddingBottom: 40 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  centredText: { textAlign: 'center' },
  panel: { margin: Spacing.lg, gap: Spacing.sm },
});
