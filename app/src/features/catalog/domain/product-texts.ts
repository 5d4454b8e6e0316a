import { countOf } from '@/core/format/french';
import type { Product } from '@/features/catalog/domain/catalog-models';

/** The catalogue's result count: "1 produit", "46 produits". */
export function productCount(total: number): string {
  return countOf(total, 'produit');
}

/** The product page's stock line: "58 sacs de 5 kg en stock", or that it is unavailable. */
export function stockLine(product: Pick<Product, 'inStock' | 'stockQuantity' | 'unit'>): string {
  return product.inStock
    ? `${countOf(product.stockQuantity, product.unit)} en stock`
    : 'Actuellement indisponible';
}
