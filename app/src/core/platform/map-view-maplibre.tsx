/*
 * Draws the phone's map with MapLibre Native and translates between its events and the app's
 * map-view props. The parent receives one controller, which moves the camera through a ref, and
 * hears of the map's creation before its first style load. Points are {latitude, longitude} in the
 * app but [longitude, latitude] in the library, so each crossing swaps the order.
 */
import { Camera, Map, type CameraRef } from '@maplibre/maplibre-react-native';
import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { MapController, MapViewProps } from '@/core/platform/map-view.types';

/**
 * Length of a camera flight, in milliseconds.
 */
const FLIGHT_MS = 1200;

/** MapLibre Native's map view behind the app's map-view props. */
export function MapLibreView({
  styleUrl,
  initialCamera,
  onMapCreated,
  onStyleLoaded,
  onCameraMove,
  testID,
}: MapViewProps) {
  const camera = useRef<CameraRef>(null);
  // A ref rather than state: marking the map as announced needs no new render.
  const created = useRef(false);
  // The first camera only: the map owns the camera once it shows.
  const initialViewState = useMemo(
    () => ({
      center: [initialCamera.longitude, initialCamera.latitude] as [number, number],
      zoom: initialCamera.zoom,
      bearing: initialCamera.bearing,
      pitch: initialCamera.tilt,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Made once, so the handle given to the parent stays valid across renders; it reads the ref at
  // call time.
  const controller = useMemo<MapController>(
    () => ({
      async animateCamera(target, zoom) {
        const view = camera.current;
        // Without a mounted camera there is nothing to move, and the promise resolves at once.
        if (!view) return;
        await view.setStop({
          center: [target.longitude, target.latitude],
          zoom,
          duration: FLIGHT_MS,
          easing: 'fly',
        });
      },
    }),
    [],
  );
  // Called from two map events; the flag lets just the first one through, even when a new
  // `onMapCreated` prop rebuilds this callback.
  const announce = useCallback(() => {
    if (created.current) return;
    created.current = true;
    onMapCreated(controller);
  }, [controller, onMapCreated]);

  return (
    <Map
      testID={testID}
      style={styles.fill}
      mapStyle={styleUrl}
      logo={false}
      scaleBar={false}
      compass
      attribution
      attributionPosition={{ bottom: 8, right: 8 }}
      dragPan
      touchZoom
      doubleTapZoom
      touchRotate
      touchPitch
      onWillStartLoadingMap={announce}
      onDidFinishLoadingStyle={() => {
        // Covers a style that finishes before the loading event was seen, so that `onMapCreated`
        // still precedes `onStyleLoaded`.
        announce();
        onStyleLoaded();
      }}
      onRegionIsChanging={(event) => {
        const [longitude, latitude] = event.nativeEvent.center;
        onCameraMove({ latitude, longitude });
      }}
      onRegionDidChange={(event) => {
        const [longitude, latitude] = event.nativeEvent.center;
        onCameraMove({ latitude, longitude });
      }}
    >
      <Camera ref={camera} initialViewState={initialViewState} />
    </Map>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
