import type { MapViewComponent, MapViewLibrary } from '@/core/platform/map-view.types';
import { defineService } from '@/core/services/services';

/**
 * Loads the map component (MapLibre Native on the phone, maplibre-gl in the browser) the first
 * time a map is shown. The import stays dynamic so that the library is a bundle of its own on
 * the web, fetched when a page needs it.
 */
function createMapViewLibrary(): MapViewLibrary {
  let loading: Promise<MapViewComponent> | undefined;
  return {
    load() {
      loading ??= import('@/core/platform/map-view-maplibre').then(
        (module) => module.MapLibreView,
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

export const mapViewLibraryProvider = defineService('mapViewLibrary', createMapViewLibrary);
