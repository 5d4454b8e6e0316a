import { appConfig } from '@/core/config/app-config';
import { JsonReader } from '@/core/json/reader';
import { Product } from '@/features/catalog/domain/catalog-models';

/** A change of one line: its new quantity, or its removal. */
export type LineChange = { readonly quantity: number } | 'remove';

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

  /** The line at another quantity, its amount scaled to it: an estimate until the server answers. */
  withQuantity(quantity: number): CartItem {
    const subtotal =
      this.quantity > 0 ? Math.round((this.subtotal * quantity) / this.quantity) : this.subtotal;
    return new CartItem(
      this.id,
      quantity,
      subtotal,
      this.available,
      this.stockSufficient,
      this.product,
    );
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

  /**
   * The cart as it will be once a change still waiting for the network is taken: the figures are
   * estimates and the checkout waits for the server's answer. Setting a quantity twice or removing
   * a line already gone changes nothing, so a change may be applied again safely.
   */
  withChange(lineId: number, change: LineChange): ShoppingCart {
    const line = this.items.find((item) => item.id === lineId);
    if (line === undefined) return this;
    const next = change === 'remove' ? null : line.withQuantity(change.quantity);
    const items = this.items.flatMap((item) => (item !== line ? [item] : next ? [next] : []));
    return new ShoppingCart(
      Object.freeze(items),
      this.itemsCount - line.quantity + (next?.quantity ?? 0),
      this.total - line.subtotal + (next?.subtotal ?? 0),
      false,
    );
  }
}
