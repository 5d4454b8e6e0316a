/*
 * Checks how map coordinates are brought into range and how a GPS accuracy is worded, mostly
 * through tables of inputs and expected results.
 */
import { NBSP } from '@/core/format/french';
import { accuracyLine, initialPoint, normalizePoint } from '@/features/addresses/domain/map-point';

// Latitude is clamped, so 95 gives 90, while longitude wraps: 190 becomes (190 + 180) % 360 − 180
// = −170. The upper end is excluded, hence 180 gives −180.
test.each<[number | undefined, number | undefined, number, number]>([
  [undefined, undefined, 12.6392, -8.0029],
  [14.5, undefined, 14.5, -8.0029],
  [undefined, -4.2, 12.6392, -4.2],
  [13, -7, 13, -7],
  [95, 0, 90, 0],
  [-120, 0, -90, 0],
  [0, 190, 0, -170],
  [0, -190, 0, 170],
  [0, 540, 0, -180],
  [0, 180, 0, -180],
  [0, -180, 0, -180],
])('initialPoint(%p, %p) is %p, %p', (lat, lng, latitude, longitude) => {
  const point = initialPoint(lat, lng);
  expect(point.latitude).toBeCloseTo(latitude, 9);
  expect(point.longitude).toBeCloseTo(longitude, 9);
});

// A longitude in range skips the modulo arithmetic, which could alter its last digits, so exact
// equality can be asked for.
test('a point inside the ranges is kept exactly', () => {
  expect(normalizePoint(12.6392, -8.0029)).toEqual({ latitude: 12.6392, longitude: -8.0029 });
});

test.each([
  [12.4, 'Précision GPS␣: ±␣12␣m'],
  [12.5, 'Précision GPS␣: ±␣13␣m'],
  [8, 'Précision GPS␣: ±␣8␣m'],
  [5.4, 'Précision GPS␣: ±␣5␣m'],
  [4, 'Précision GPS␣: ±␣5␣m'],
  [0, 'Précision GPS␣: ±␣5␣m'],
  [1_450, 'Précision GPS␣: ±␣1,5␣km'],
  [Infinity, 'Précision GPS inconnue'],
  [Number.NaN, 'Précision GPS inconnue'],
  [-1, 'Précision GPS inconnue'],
])('accuracy %p m reads %p', (accuracy, shown) => {
  // Swapping in a visible sign shows where the non-breaking spaces are; an ordinary space in their
  // place would fail.
  expect(accuracyLine(accuracy).replaceAll(NBSP, '␣')).toBe(shown);
});
