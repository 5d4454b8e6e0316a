/*
 * Builds the complete map style as one plain object, with its geographic data embedded as GeoJSON.
 * Two hand-written shapes give the country and the river, while the gazetteer's places, the
 * commune centres computed from them and the depot are merged into a single point source. Each
 * point carries a `kind` property, and the circle and label layers pick their points by filtering
 * on it. Label fonts are typed with the names the glyph service accepts, so style and glyph server
 * stay in step. Coordinates are written longitude first throughout, the reverse of the gazetteer's
 * rows.
 */
import { PLACES, type Place } from './gazetteer.ts';
import { DEPOT } from './delivery-quote.ts';
import type { MapFontName } from './map-glyphs.ts';

// A rough outline of Mali and the course of the Niger, enough to find one's way without tiles.
const MALI_OUTLINE: [number, number][] = [
  [-12.24, 14.76],
  [-11.67, 15.39],
  [-10.72, 15.13],
  [-9.7, 15.26],
  [-5.51, 15.5],
  [-5.33, 16.2],
  [-6.45, 24.96],
  [-4.82, 25.0],
  [1.17, 21.1],
  [3.15, 19.06],
  [4.27, 19.15],
  [4.24, 16.85],
  [3.72, 15.67],
  [3.63, 15.57],
  [1.31, 15.27],
  [0.37, 14.93],
  [-0.27, 15.12],
  [-0.52, 15.12],
  [-1.07, 14.97],
  [-2.0, 14.56],
  [-3.1, 13.5],
  [-4.0, 13.2],
  [-4.42, 12.54],
  [-5.2, 11.38],
  [-5.47, 10.95],
  [-6.05, 10.1],
  [-7.9, 10.3],
  [-8.3, 11.0],
  [-8.4, 11.4],
  [-8.8, 12.0],
  [-9.3, 12.3],
  [-10.7, 11.9],
  [-11.4, 12.4],
  [-11.5, 13.0],
  [-12.0, 13.9],
  [-12.24, 14.76],
];

/**
 * Points are joined in the order listed, so a new one must go in at its place along the course.
 * The line stays open, whereas the country outline repeats its first point at the end, as a
 * GeoJSON polygon ring must.
 */
const NIGER_RIVER: [number, number][] = [
  [-9.1, 11.4],
  [-8.55, 12.2],
  [-8.0, 12.62],
  [-7.56, 12.85],
  [-6.9, 13.1],
  [-6.26, 13.45],
  [-5.35, 13.95],
  [-4.2, 14.5],
  [-3.9, 15.4],
  [-3.0, 16.65],
  [-1.8, 16.9],
  [-0.8, 16.6],
  [-0.04, 16.25],
  [0.5, 15.66],
  [1.2, 14.95],
];

/** Bamako's communes, each placed at the middle of its quarters. */
function communes(places: readonly Place[]) {
  // A Map keeps insertion order, so communes come out in the order the gazetteer lists them.
  const byName = new Map<string, Place[]>();
  for (const p of places) {
    // Towns have no commune and drop out here; the null check also narrows `commune` to a string
    // for use as the key.
    if (p.kind !== 'neighborhood' || !p.commune) continue;
    // A group is created together with its first member, so none is ever empty. The `quarters[0]!`
    // and the divisions by `quarters.length` below depend on that.
    byName.set(p.commune, [...(byName.get(p.commune) ?? []), p]);
  }
  // The centre is the plain average of the quarters' coordinates, each counting equally. Commune
  // IV's seven quarters give about 12.6342, -8.0612. Adding or moving a quarter in the gazetteer
  // therefore shifts its commune's label.
  return [...byName].map(([name, quarters]) => ({
    name,
    city: quarters[0]!.city,
    latitude: quarters.reduce((sum, q) => sum + q.latitude, 0) / quarters.length,
    longitude: quarters.reduce((sum, q) => sum + q.longitude, 0) / quarters.length,
  }));
}

/**
 * The type ties these names to the keys of `MAP_FONTS`; for a stack with no name from there,
 * `glyphRangePbf` returns null and the labels would have no glyphs.
 */
const REGULAR: MapFontName = 'Source Sans 3 Regular';
/**
 * The heavier weight marks towns and communes; quarters and the depot use the regular one.
 */
const SEMIBOLD: MapFontName = 'Source Sans 3 SemiBold';
/**
 * Spread into the paint of each label layer, so the pale outline that keeps text legible over
 * lines and circles is changed in one place.
 */
const HALO = { 'text-halo-color': '#fffdf5', 'text-halo-width': 1.5 };

/**
 * A MapLibre style that needs no outside service: local vector data, and place names drawn with
 * glyphs this server serves under `origin` (towns, Bamako's communes, then its quarters as one
 * zooms in).
 */
export function offlineMapStyle(origin: string) {
  // Layers are painted in array order, so fills and lines come first and labels last. A `kind`
  // value must be spelled the same in the features and in the layer filters, or its points vanish
  // without an error. In `glyphs`, only `${origin}` is filled in here; `{fontstack}` and `{range}`
  // stay literal for the renderer to replace. At the opening zoom of 11, commune and depot labels
  // show but quarter names wait until 12, and commune names go at 14. Sizes interpolate between
  // zoom stops: the river is 2 px wide at 5 and 14 px at 12, so about 12.3 px at 11.
  return {
    version: 8,
    name: 'tàmù kôrèl – carte hors ligne',
    center: [-8.0029, 12.6392],
    zoom: 11,
    glyphs: `${origin}/api/v1/maps/glyphs/{fontstack}/{range}.pbf`,
    sources: {
      country: {
        type: 'geojson',
        data: {
          type: 'Feature',
          properties: { name: 'Mali' },
          geometry: { type: 'Polygon', coordinates: [MALI_OUTLINE] },
        },
      },
      river: {
        type: 'geojson',
        data: {
          type: 'Feature',
          properties: { name: 'Niger' },
          geometry: { type: 'LineString', coordinates: NIGER_RIVER },
        },
      },
      places: {
        type: 'geojson',
        data: {
          type: 'FeatureCollection',
          features: [
            ...PLACES.map((p) => ({
              type: 'Feature',
              properties: { name: p.name, kind: p.kind, commune: p.commune, city: p.city },
              geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
            })),
            ...communes(PLACES).map((c) => ({
              type: 'Feature',
              properties: { name: c.name, kind: 'commune', city: c.city },
              geometry: { type: 'Point', coordinates: [c.longitude, c.latitude] },
            })),
            {
              type: 'Feature',
              properties: { name: DEPOT.name, kind: 'depot' },
              geometry: { type: 'Point', coordinates: [DEPOT.longitude, DEPOT.latitude] },
            },
          ],
        },
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#e9e4d4' } },
      {
        id: 'country-fill',
        type: 'fill',
        source: 'country',
        paint: { 'fill-color': '#f6f1e1', 'fill-outline-color': '#b9a77a' },
      },
      {
        id: 'country-border',
        type: 'line',
        source: 'country',
        paint: { 'line-color': '#9c8a5b', 'line-width': 1.5, 'line-dasharray': [3, 2] },
      },
      {
        id: 'river',
        type: 'line',
        source: 'river',
        paint: {
          'line-color': '#7fb3d5',
          'line-width': ['interpolate', ['linear'], ['zoom'], 5, 2, 12, 14],
        },
      },
      {
        id: 'neighborhoods',
        type: 'circle',
        source: 'places',
        filter: ['==', ['get', 'kind'], 'neighborhood'],
        paint: {
          'circle-color': '#2e7d32',
          'circle-opacity': 0.25,
          'circle-radius': ['interpolate', ['linear'], ['zoom'], 10, 3, 15, 40],
        },
      },
      {
        id: 'cities',
        type: 'circle',
        source: 'places',
        filter: ['==', ['get', 'kind'], 'city'],
        paint: {
          'circle-color': '#1b5e20',
          'circle-radius': 5,
          'circle-stroke-color': '#ffffff',
          'circle-stroke-width': 1.5,
        },
      },
      {
        id: 'depot',
        type: 'circle',
        source: 'places',
        filter: ['==', ['get', 'kind'], 'depot'],
        paint: {
          'circle-color': '#c0ca33',
          'circle-radius': 7,
          'circle-stroke-color': '#1b5e20',
          'circle-stroke-width': 2,
        },
      },
      {
        id: 'quarter-labels',
        type: 'symbol',
        source: 'places',
        minzoom: 12,
        filter: ['==', ['get', 'kind'], 'neighborhood'],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': [REGULAR],
          'text-size': ['interpolate', ['linear'], ['zoom'], 12, 11, 16, 14],
          'text-max-width': 8,
        },
        paint: { 'text-color': '#4a4335', ...HALO },
      },
      {
        id: 'commune-labels',
        type: 'symbol',
        source: 'places',
        minzoom: 10,
        maxzoom: 14,
        filter: ['==', ['get', 'kind'], 'commune'],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': [SEMIBOLD],
          'text-size': 13,
          'text-letter-spacing': 0.05,
        },
        paint: { 'text-color': '#6d5f3a', ...HALO },
      },
      {
        id: 'depot-label',
        type: 'symbol',
        source: 'places',
        minzoom: 11,
        filter: ['==', ['get', 'kind'], 'depot'],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': [REGULAR],
          'text-size': 12,
          'text-anchor': 'top',
          'text-offset': [0, 0.8],
          'text-max-width': 10,
        },
        paint: { 'text-color': '#1b5e20', ...HALO },
      },
      {
        id: 'town-labels',
        type: 'symbol',
        source: 'places',
        filter: ['==', ['get', 'kind'], 'city'],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': [SEMIBOLD],
          'text-size': ['interpolate', ['linear'], ['zoom'], 5, 12, 10, 16],
          'text-anchor': 'top',
          'text-offset': [0, 0.5],
        },
        paint: { 'text-color': '#1b3d1f', ...HALO },
      },
    ],
  };
}
