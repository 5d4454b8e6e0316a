/*
 * Compares the stock line and the result count with their full French texts, through `show`, which
 * makes the no-break spaces of a number visible.
 */
import { NBSP } from '@/core/format/french';
import { productCount, stockLine } from '@/features/catalog/domain/product-texts';

const show = (text: string) => text.replaceAll(NBSP, '␣');

// The flag alone decides on unavailability: a stock of 7 with `inStock` false still reads as
// unavailable.
test.each<[number, string, boolean, string]>([
  [58, 'sac de 5 kg', true, '58 sacs de 5 kg en stock'],
  [1, 'sac de 5 kg', true, '1 sac de 5 kg en stock'],
  [2, 'bidon de 1 L', true, '2 bidons de 1 L en stock'],
  [12, 'pièce', true, '12 pièces en stock'],
  [30, 'sachet de 100 g', true, '30 sachets de 100 g en stock'],
  [1_200, 'kg', true, '1␣200 kg en stock'],
  [0, 'sac de 50 kg', false, 'Actuellement indisponible'],
  [7, 'rouleau', false, 'Actuellement indisponible'],
])('%d × %s, in stock %s: %s', (stockQuantity, unit, inStock, line) => {
  expect(show(stockLine({ stockQuantity, unit, inStock }))).toBe(line);
});

// Zero takes the singular, as 1 does.
test.each([
  [0, '0 produit'],
  [1, '1 produit'],
  [2, '2 produits'],
  [46, '46 produits'],
  [1_000, '1␣000 produits'],
])('%d products: %s', (total, text) => {
  expect(show(productCount(total))).toBe(text);
});
