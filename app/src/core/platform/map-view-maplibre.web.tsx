/*
 * Draws the browser's map with maplibre-gl inside a React Native View and forwards its events to
 * the app's map-view props. The map is created in an effect that depends on the style URL alone;
 * its handlers read the props through the `latest` ref, so new callbacks take effect without
 * rebuilding the map. A new style URL removes the map and builds another, which starts at the
 * initial camera and announces a new controller.
 */
import 'maplibre-gl/dist/maplibre-gl.css';

import maplibregl from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { MAP_UI_FRENCH } from '@/core/platform/map-view-locale.web';
import type { MapController, MapViewProps } from '@/core/platform/map-view.types';

const FLIGHT_MS = 1200;
/** A flight that reports no end (the camera was already there) is over after this. */
const FLIGHT_LIMIT_MS = FLIGHT_MS + 1500;

/** maplibre-gl behind the app's map-view props. */
export function MapLibreView(props: MapViewProps) {
  const container = useRef<View>(null);
  const latest = useRef(props);
  // Runs after each render. It must stay above the map effect: effects run in order, so a rebuilt
  // map then sees the current props.
  useEffect(() => {
    latest.current = props;
  });
  const { styleUrl } = props;

  useEffect(() => {
    // On the web the View's ref holds its DOM element, which maplibre-gl needs as container.
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    const { initialCamera } = latest.current;
    const map = new maplibregl.Map({
      container: element,
      style: styleUrl,
      center: [initialCamera.longitude, initialCamera.latitude],
      zoom: initialCamera.zoom,
      bearing: initialCamera.bearing,
      pitch: initialCamera.tilt,
      attributionControl: false,
      locale: MAP_UI_FRENCH,
      dragPan: true,
      dragRotate: true,
      touchZoomRotate: true,
      touchPitch: true,
      doubleClickZoom: true,
      scrollZoom: true,
    });
    map.addControl(
      new maplibregl.NavigationControl({
        showZoom: false,
        showCompass: true,
        visualizePitch: true,
      }),
      'top-right',
    );
    // The built-in control is switched off above so that this compact one is the sole attribution.
    map.addControl(new maplibregl.AttributionControl({ compact: true }), 'bottom-right');
    // What the map drew can be read back from its element (browser tests, the console).
    (element as HTMLElement & { maplibreMap?: maplibregl.Map }).maplibreMap = map;
    map.on('load', () => latest.current.onStyleLoaded());
    map.on('move', () => {
      const center = map.getCenter();
      latest.current.onCameraMove({ latitude: center.lat, longitude: center.lng });
    });
    const controller: MapController = {
      animateCamera: (target, zoom) =>
        new Promise<void>((resolve) => {
          // Ends the flight for both signals, the `moveend` event and the timer; each cancels the
          // other, so neither lingers.
          const finish = () => {
            clearTimeout(limit);
            map.off('moveend', finish);
            resolve();
          };
          // Fires after 1200 + 1500 = 2700 ms, so the promise resolves even if no `moveend` comes.
          const limit = setTimeout(finish, FLIGHT_LIMIT_MS);
          // Registered before `flyTo`, so an end fired during that call is not missed.
          map.on('moveend', finish);
          map.flyTo({ center: [target.longitude, target.latitude], zoom, duration: FLIGHT_MS });
        }),
    };
    latest.current.onMapCreated(controller);
    return () => map.remove();
  }, [styleUrl]);

  return <View ref={container} style={styles.fill} testID={props.testID} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
