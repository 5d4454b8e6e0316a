/** Malian places known to the server: Bamako's communes and neighbourhoods, regional capitals. */

export interface Place {
  readonly name: string;
  readonly kind: 'neighborhood' | 'city';
  /**
   * For a row of kind 'city' this repeats `name`; for a neighbourhood it is 'Bamako'.
   */
  readonly city: string;
  /**
   * Set for neighbourhoods only. Towns carry null, Bamako's own entry included.
   */
  readonly commune: string | null;
  readonly region: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Positional, latitude before longitude. The map style needs the opposite order and swaps the two
 * itself.
 */
type Row = [name: string, latitude: number, longitude: number];

/**
 * Each key becomes the `commune` of its rows and is shown as written in display names and on map
 * labels.
 */
const BAMAKO: Record<string, Row[]> = {
  'Commune I': [
    ['Banconi', 12.6742, -7.9798],
    ['Boulkassoumbougou', 12.6728, -7.9552],
    ['Djélibougou', 12.6627, -7.9668],
    ['Doumanzana', 12.6596, -7.9412],
    ['Fadjiguila', 12.6853, -7.9508],
    ['Korofina Nord', 12.6611, -7.9775],
    ['Sikoroni', 12.6812, -7.9912],
    ['Sotuba', 12.6548, -7.9302],
  ],
  'Commune II': [
    ['Hippodrome', 12.6484, -7.9886],
    ['Médina Coura', 12.6452, -7.9962],
    ['Bozola', 12.6444, -8.0008],
    ['Niaréla', 12.6398, -7.9852],
    ['Bagadadji', 12.6401, -7.9941],
    ['Quinzambougou', 12.6459, -7.9801],
    ['Missira', 12.6516, -8.0019],
    ['Zone industrielle', 12.6331, -7.9729],
  ],
  'Commune III': [
    ['Bamako-Coura', 12.6403, -8.0055],
    ['Darsalam', 12.6452, -8.0142],
    ['Badialan', 12.6507, -8.0201],
    ['Dravéla', 12.6398, -8.0148],
    ['Point G', 12.6651, -8.0101],
    ['Koulouba', 12.6618, -8.0212],
    ['N’Tomikorobougou', 12.6509, -8.0262],
    ['Quartier du Fleuve', 12.6348, -8.0043],
  ],
  'Commune IV': [
    ['Hamdallaye', 12.6402, -8.0311],
    ['Lafiabougou', 12.6361, -8.0452],
    ['Djicoroni Para', 12.6254, -8.0503],
    ['Sébénikoro', 12.6302, -8.0811],
    ['Lassa', 12.6532, -8.0701],
    ['Taliko', 12.6308, -8.0602],
    ['Sébénikoro Gare', 12.6235, -8.0905],
  ],
  'Commune V': [
    ['Badalabougou', 12.6252, -7.9953],
    ['Quartier Mali', 12.6151, -8.0052],
    ['Torokorobougou', 12.6198, -7.9898],
    ['Daoudabougou', 12.6001, -7.9851],
    ['Sabalibougou', 12.5948, -7.9952],
    ['Kalaban Coura', 12.5802, -7.9954],
    ['Baco-Djicoroni', 12.5951, -8.0201],
    ['Garantiguibougou', 12.5803, -8.0102],
  ],
  'Commune VI': [
    ['Sogoniko', 12.5998, -7.9701],
    ['Faladié', 12.6048, -7.9552],
    ['Magnambougou', 12.6148, -7.9448],
    ['Niamakoro', 12.5801, -7.9602],
    ['Banankabougou', 12.6001, -7.9402],
    ['Yirimadio', 12.5852, -7.9198],
    ['Missabougou', 12.6102, -7.9201],
    ['Sokorodji', 12.5902, -7.9302],
    ['Senou', 12.5451, -7.9502],
  ],
};

/**
 * Here the region sits between the name and the coordinates, unlike in `Row`.
 */
const CITIES: [name: string, region: string, latitude: number, longitude: number][] = [
  ['Bamako', 'District de Bamako', 12.6392, -8.0029],
  ['Kati', 'Koulikoro', 12.7441, -8.0726],
  ['Kayes', 'Kayes', 14.4469, -11.4445],
  ['Koulikoro', 'Koulikoro', 12.8627, -7.5599],
  ['Sikasso', 'Sikasso', 11.3176, -5.6665],
  ['Ségou', 'Ségou', 13.4317, -6.2658],
  ['Mopti', 'Mopti', 14.4843, -4.183],
  ['Tombouctou', 'Tombouctou', 16.7735, -3.0074],
  ['Gao', 'Gao', 16.2717, -0.0447],
  ['Kidal', 'Kidal', 18.4411, 1.4078],
  ['Taoudénit', 'Taoudénit', 22.6783, -3.9836],
  ['Ménaka', 'Ménaka', 15.9182, 2.4022],
  ['Nioro du Sahel', 'Nioro du Sahel', 15.2305, -9.5904],
  ['Kita', 'Kita', 13.035, -9.4895],
  ['Dioïla', 'Dioïla', 12.4944, -6.792],
  ['Nara', 'Nara', 15.1681, -7.2866],
  ['Bougouni', 'Bougouni', 11.4177, -7.4832],
  ['Koutiala', 'Koutiala', 12.3917, -5.4642],
  ['San', 'San', 13.3034, -4.8956],
  ['Douentza', 'Douentza', 15.0019, -2.9497],
  ['Bandiagara', 'Bandiagara', 14.3501, -3.6104],
];

/**
 * Neighbourhoods come before towns, and `findPlace` relies on that order: it takes the first
 * match, so a neighbourhood would win over a town of the same name.
 */
export const PLACES: readonly Place[] = [
  ...Object.entries(BAMAKO).flatMap(([commune, rows]) =>
    rows.map(([name, latitude, longitude]): Place => ({
      name,
      kind: 'neighborhood',
      city: 'Bamako',
      commune,
      region: 'District de Bamako',
      latitude,
      longitude,
    })),
  ),
  ...CITIES.map(([name, region, latitude, longitude]): Place => ({
    name,
    kind: 'city',
    city: name,
    commune: null,
    region,
    latitude,
    longitude,
  })),
];

/** Great-circle distance in metres. */
export function distanceMeters(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  // Haversine formula: `h` is the squared sine of half the central angle. One degree of latitude
  // comes to about 111,195 m.
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push `h` slightly above 1 for nearly opposite points, and `asin` would then
  // return NaN, hence the cap.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Scans the whole list for the closest place of one kind, whatever the distance; the caller
 * applies the radius.
 */
function nearest(kind: Place['kind'], latitude: number, longitude: number) {
  let best: { place: Place; distance: number } | null = null;
  for (const place of PLACES) {
    if (place.kind !== kind) continue;
    const distance = distanceMeters(latitude, longitude, place.latitude, place.longitude);
    // The strict comparison keeps the earlier entry on a tie. With NaN coordinates the first entry
    // stays with a NaN distance, which then fails both radius checks in `reverseGeocode`.
    if (!best || distance < best.distance) best = { place, distance };
  }
  // Non-null because `PLACES` holds at least one entry of each kind.
  return best!;
}

/** A neighbourhood counts within this distance of its centre, a town within this one. */
export const NEIGHBORHOOD_RADIUS_M = 3_000;
export const CITY_RADIUS_M = 40_000;

export interface ReversePlace {
  city: string | null;
  commune: string | null;
  neighborhood: string | null;
  region: string | null;
  country: string;
  display_name: string;
  distance_meters: number | null;
}

/** Names the place at a point: neighbourhood and commune in Bamako, otherwise the nearest town. */
export function reverseGeocode(latitude: number, longitude: number): ReversePlace {
  // Neighbourhoods are tried before towns, so the more precise answer wins. Bamako's own
  // coordinates, for example, resolve to Bamako-Coura, roughly 300 m away, and not to the town
  // entry.
  const quarter = nearest('neighborhood', latitude, longitude);
  if (quarter.distance <= NEIGHBORHOOD_RADIUS_M) {
    const p = quarter.place;
    return {
      city: p.city,
      commune: p.commune,
      neighborhood: p.name,
      region: p.region,
      country: 'Mali',
      display_name: `${p.name}, ${p.commune}, ${p.city}`,
      distance_meters: Math.round(quarter.distance),
    };
  }
  // Reached only when every neighbourhood is more than 3 km away. Town radii can overlap, as with
  // Bamako and Kati about 14 km apart, and the nearer one is chosen.
  const town = nearest('city', latitude, longitude);
  if (town.distance <= CITY_RADIUS_M) {
    const p = town.place;
    return {
      city: p.city,
      commune: null,
      neighborhood: null,
      region: p.region,
      country: 'Mali',
      display_name: `${p.city}, ${p.region}`,
      distance_meters: Math.round(town.distance),
    };
  }
  // Nothing in range: the place fields and the distance are null, while `country` and
  // `display_name` are still filled, so callers should test `city` or `distance_meters`.
  return {
    city: null,
    commune: null,
    neighborhood: null,
    region: null,
    country: 'Mali',
    display_name: 'Point hors des localités connues',
    distance_meters: null,
  };
}

/** A known place by its name (neighbourhood first, then town), accents and case ignored. */
export function findPlace(...names: (string | null | undefined)[]): Place | null {
  // NFD must run first: it splits "é" into "e" plus a combining accent, which the next step
  // removes. Runs of apostrophes, hyphens and spaces become one space, so "medina-coura" equals
  // "Médina Coura", and both apostrophe forms of "N’Tomikorobougou" match. Leaving the apostrophe
  // out does not.
  const key = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[’'\s-]+/g, ' ')
      .trim();
  // Names are tried in argument order, so callers should pass the preferred one first; null,
  // undefined and empty names are skipped.
  for (const name of names) {
    if (!name) continue;
    const k = key(name);
    // The whole normalised name must be equal; a partial name finds nothing.
    const found = PLACES.find((p) => key(p.name) === k);
    if (found) return found;
  }
  return null;
}
