import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type {
  MapCamera,
  MapController,
  MapPoint,
  MapViewComponent,
  MapViewLibrary,
  MapViewProps,
} from '@/core/platform/map-view.types';

/**
 * A map library for screen tests: the map it shows is a plain view whose events the test sends
 * (`styleLoaded`, `moveCamera`); it records every camera animation.
 */
export class FakeMapViewLibrary implements MapViewLibrary {
  loads = 0;
  /** When set, `load` fails with it. */
  failure: Error | undefined;
  /** Props of the map currently shown, if any. */
  shown: MapViewProps | undefined;
  readonly animations: { target: MapPoint; zoom: number }[] = [];
  /** Resolves every animation at once unless set to false; then `finishAnimations` does. */
  instantAnimations = true;
  private pending: (() => void)[] = [];

  private readonly controller: MapController = {
    animateCamera: (target, zoom) => {
      this.animations.push({ target, zoom });
      if (this.instantAnimations) return Promise.resolve();
      return new Promise((resolve) => this.pending.push(resolve));
    },
  };

  private readonly component: MapViewComponent = fakeMap(this);

  /** Called by the shown fake map when it mounts and unmounts. */
  attach(props: MapViewProps | undefined): void {
    if (props) {
      this.shown = props;
      props.onMapCreated(this.controller);
    } else {
      this.shown = undefined;
    }
  }

  async load(): Promise<MapViewComponent> {
    this.loads += 1;
    if (this.failure) throw this.failure;
    return this.component;
  }

  /** The style of the shown map has loaded. */
  styleLoaded(): void {
    this.required().onStyleLoaded();
  }

  /** The user moved the shown map so that its centre is the point. */
  moveCamera(latitude: number, longitude: number): void {
    this.required().onCameraMove({ latitude, longitude });
  }

  finishAnimations(): void {
    const pending = this.pending;
    this.pending = [];
    pending.forEach((resolve) => resolve());
  }

  private required(): MapViewProps {
    if (!this.shown) throw new Error('No map is shown');
    return this.shown;
  }
}

function fakeMap(library: FakeMapViewLibrary): MapViewComponent {
  return function FakeMap(props: MapViewProps) {
    useEffect(() => {
      library.attach(props);
      return () => library.attach(undefined);
      // Created once per map, as a real map view is.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    const camera: MapCamera = props.initialCamera;
    return (
      <View testID={props.testID ?? 'fake-map'}>
        <Text>{`carte ${props.styleUrl} ${camera.latitude} ${camera.longitude} ${camera.zoom}`}</Text>
      </View>
    );
  };
}
