import { appConfig } from '@/core/config/app-config';
import { JsonReader } from '@/core/json/reader';
import { Product } from '@/features/catalog/domain/catalog-models';

export class CartItem {
  private constructor(
    /** Line identifier, used in `/cart/items/{id}`. */
    readonly id: number,
    readonly quantity: number,
    /** Line amount in whole FCFA, as the server computed it. */
    readonly subtotal: number,
    readonly available: boolean,
    readonly stockSufficient: boolean,
    readonly product: Product,
  ) {}

  static fromJson(json: unknown, apiBaseUrl: string = appConfig().apiBaseUrl): CartItem {
    const r = JsonReader.of(json);
    const item = new CartItem(
      r.int('id'),
      Math.trunc(r.number('quantity')),
      Math.trunc(r.number('subtotal')),
      r.bool('available'),
      r.bool('stock_sufficient'),
      Product.fromJson(r.object('product').json, apiBaseUrl),
    );
    r.number('unit_price'); // checked for its type, not used
    return item;
  }
}

/** The server's cart: totals and the checkout verdict are the server's, never computed here. */
export class ShoppingCart {
  private constructor(
    readonly items: readonly CartItem[],
    readonly itemsCount: number,
    readonly total: number,
    readonly canCheckout: boolean,
  ) {}

  static fromJson(json: unknown, apiBaseUrl: string = appConfig().apiBaseUrl): ShoppingCart {
    const r = JsonReader.of(json);
    r.int('id'); // checked for its type, not used
    return new ShoppingCart(
      Object.freeze(r.array('items').map((item) => CartItem.fromJson(item, apiBaseUrl))),
      Math.trunc(r.number('items_count')),
      Math.trunc(r.number('total')),
      r.bool('can_checkout'),
    );
  }
}
