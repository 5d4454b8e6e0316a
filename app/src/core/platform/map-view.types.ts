import type { ComponentType } from 'react';

/** A point in degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the camera looks from: its target, zoom, bearing (degrees) and tilt (degrees). */
export interface MapCamera extends MapPoint {
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** Handle of a shown map, given once the map view exists. */
export interface MapController {
  /** Moves the camera to the point at the zoom; resolves when the animation has ended. */
  animateCamera(target: MapPoint, zoom: number): Promise<void>;
}

export interface MapViewProps {
  /** Style document (MapLibre style) to draw. */
  readonly styleUrl: string;
  /** The camera when the map first shows; later changes are ignored. */
  readonly initialCamera: MapCamera;
  readonly onMapCreated: (controller: MapController) => void;
  readonly onStyleLoaded: () => void;
  /** Every movement of the camera, with its new target. */
  readonly onCameraMove: (target: MapPoint) => void;
  readonly testID?: string;
}

/**
 * A vector map filling its parent: every gesture (move, zoom, double-tap zoom, rotate, tilt) on,
 * a compass, the attribution button at the bottom right, no logo, no scale bar and no marker of
 * the device's own position.
 */
export type MapViewComponent = ComponentType<MapViewProps>;

/** The map library, loaded on first use only: it is large and most pages never show a map. */
export interface MapViewLibrary {
  load(): Promise<MapViewComponent>;
}
