import { accuracyLine, initialPoint, normalizePoint } from '@/features/addresses/domain/map-point';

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

test('a point inside the ranges is kept exactly', () => {
  expect(normalizePoint(12.6392, -8.0029)).toEqual({ latitude: 12.6392, longitude: -8.0029 });
});

test.each([
  [12.4, '12'],
  [12.5, '13'],
  [8, '8'],
  [0.49, '0'],
  [2.5, '3'],
])('accuracy %p m shows as %p', (accuracy, shown) => {
  expect(accuracyLine(accuracy)).toBe(`Précision GPS estimée : ${shown} m (5 m non garantis)`);
});
