/*
 * Supplies the French texts that the browser map passes to maplibre-gl as its `locale`. The
 * library is imported for its types alone, so this table does not pull its code into the bundle
 * that uses it.
 */
import type maplibregl from 'maplibre-gl';

/**
 * The union of text keys, taken from the parameter of the library's own lookup method. Through
 * `satisfies` below, a missing or misspelt key is a type error, while the table keeps its exact
 * inferred type. If the library renames that method, this line stops compiling.
 */
type UiKey = Parameters<maplibregl.Map['_getUIString']>[0];

/**
 * The French words of maplibre-gl's controls (titles and screen-reader names). Typed against the
 * library's own list, so a key it adds in a later version fails the type-check until translated.
 */
export const MAP_UI_FRENCH = {
  'AttributionControl.ToggleAttribution': 'Afficher ou masquer les sources de la carte',
  'AttributionControl.MapFeedback': 'Signaler une erreur sur la carte',
  'FullscreenControl.Enter': 'Plein écran',
  'FullscreenControl.Exit': 'Quitter le plein écran',
  'GeolocateControl.FindMyLocation': 'Trouver ma position',
  'GeolocateControl.LocationNotAvailable': 'Position indisponible',
  'LogoControl.Title': 'Logo MapLibre',
  'Map.Title': 'Carte',
  'Marker.Title': 'Repère sur la carte',
  'NavigationControl.ResetBearing':
    'Faire glisser pour tourner la carte, toucher pour revenir au nord',
  'NavigationControl.ZoomIn': 'Zoom avant',
  'NavigationControl.ZoomOut': 'Zoom arrière',
  'Popup.Close': 'Fermer la bulle',
  'ScaleControl.Feet': 'ft',
  'ScaleControl.Meters': 'm',
  'ScaleControl.Kilometers': 'km',
  'ScaleControl.Miles': 'mi',
  'ScaleControl.NauticalMiles': 'nm',
  'GlobeControl.Enable': 'Afficher le globe',
  'GlobeControl.Disable': 'Afficher la carte à plat',
  'TerrainControl.Enable': 'Afficher le relief',
  'TerrainControl.Disable': 'Masquer le relief',
  'CooperativeGesturesHandler.WindowsHelpText': 'Ctrl + molette pour zoomer sur la carte',
  'CooperativeGesturesHandler.MacHelpText': '⌘ + molette pour zoomer sur la carte',
  'CooperativeGesturesHandler.MobileHelpText': 'Deux doigts pour déplacer la carte',
} satisfies Record<UiKey, string>;
