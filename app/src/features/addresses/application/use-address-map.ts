import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';

import { locationServiceProvider } from '@/core/platform/location';
import { mapViewLibraryProvider } from '@/core/platform/map-view';
import type { MapController, MapPoint } from '@/core/platform/map-view.types';
import { useService, useServices } from '@/core/services/services';
import { useDeviceOnline } from '@/core/state/online-state';
import { useAction } from '@/core/state/use-action';
import { mapsConfigProvider } from '@/features/addresses/application/address-providers';
import { useNamePoint } from '@/features/addresses/application/address-writes';
import { findPosition, locateMessage } from '@/features/addresses/application/find-position';
import type { PickedPoint } from '@/features/addresses/application/use-address-form';
import { initialPoint, normalizePoint } from '@/features/addresses/domain/map-point';

export const MapMessages = {
  configFailed: 'Impossible de charger la carte.',
  offline:
    'Carte indisponible hors connexion\u00a0: placez le repère avec «\u00a0Ma position actuelle\u00a0», il ne demande pas Internet.',
  notConfigured:
    'La carte sera disponible après configuration de la clé cartographique sur le serveur.',
} as const;

const START_ZOOM = 15;
const LOCATED_ZOOM = 17;

/**
 * The map point picker: the map configuration and library, the point under the fixed pin, the
 * phone's position search (which stops as soon as the picker closes) and the confirmation, which
 * names the place and closes with the result.
 */
export function useAddressMap({
  latitude,
  longitude,
  onClose,
}: {
  readonly latitude?: number;
  readonly longitude?: number;
  readonly onClose: (result: PickedPoint | undefined) => void;
}) {
  const services = useServices();
  const location = useService(locationServiceProvider);
  const library = useService(mapViewLibraryProvider);

  // The first point, kept for the map's first camera; later points only move the camera.
  const [start] = useState(() => initialPoint(latitude, longitude));
  const chosen = useRef<MapPoint>(start);
  const [controller, setController] = useState<MapController | null>(null);
  const [styleLoaded, setStyleLoaded] = useState(false);
  const [accuracy, setAccuracy] = useState<number | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // A point the customer gave: the one of the address being edited, or the phone's position.
  const [located, setLocated] = useState(latitude !== undefined && longitude !== undefined);
  const online = useDeviceOnline();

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

  // Without a map (no network for its settings or its library, none configured) the phone's
  // position still places the point: it needs no network, and the place names stay to be typed.
  const mapless = config.isError || map.isError || (config.isSuccess && styleUrl === '');
  const configMessage = config.isError
    ? online
      ? MapMessages.configFailed
      : MapMessages.offline
    : config.isSuccess && styleUrl === ''
      ? MapMessages.notConfigured
      : map.isError
        ? online
          ? MapMessages.configFailed
          : MapMessages.offline
        : null;

  // A map that could not load (its settings or its library) is asked for again on "Réessayer".
  const mapFailed = config.isError || map.isError;
  const { refetch: refetchConfig } = config;
  const { refetch: refetchMap } = map;
  const retryMap = () => {
    if (config.isError) void refetchConfig();
    else if (map.isError) void refetchMap();
  };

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
      setLocated(true);
      await controller?.animateCamera(chosen.current, LOCATED_ZOOM);
    },
    snackbarErrors: false,
    onError: (error) => {
      setMessage(locateMessage(error));
      return true;
    },
  });

  const confirm = useNamePoint({
    onSuccess: (places, point) =>
      onClose({ ...places, latitude: point.latitude, longitude: point.longitude }),
  });

  const busy = config.isPending || locate.busy;
  const initialCamera = useMemo(
    () => ({ ...start, zoom: START_ZOOM, bearing: 0, tilt: 0 }),
    [start],
  );

  return {
    styleUrl,
    /** The server's own offline style: a sketch, not a street map. */
    offline: config.data?.provider === 'offline',
    MapView: styleUrl !== '' ? map.data : undefined,
    initialCamera,
    message: message ?? configMessage,
    /** The map failed to load: the map area offers "Réessayer". */
    mapFailed,
    retryMap,
    retryingMap: config.isFetching || map.isFetching,
    accuracy,
    busy,
    resolving: confirm.busy,
    online,
    canLocate: !busy && !confirm.busy && (controller !== null || mapless),
    canConfirm:
      !busy && !confirm.busy && ((controller !== null && styleLoaded) || (mapless && located)),
    onMapCreated: setController,
    onStyleLoaded: () => setStyleLoaded(true),
    onCameraMove: (target: MapPoint) => {
      chosen.current = normalizePoint(target.latitude, target.longitude);
    },
    locate: () => locate.run(),
    confirm: () => confirm.run({ ...chosen.current }),
    close: () => onClose(undefined),
  };
}
