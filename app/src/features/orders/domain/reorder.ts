import { NBSP } from '@/core/format/french';
import { formatFcfa } from '@/core/format/money';
import { JsonReader } from '@/core/json/reader';

/** A line of a past order beside its product as the shop has it today. */
export class ReorderLine {
  private constructor(
    /** Undefined when the product no longer exists. */
    readonly productId: string | undefined,
    readonly name: string,
    readonly orderedQuantity: number,
    readonly orderedPrice: number,
    /** Today's unit price; undefined when the product no longer exists. */
    readonly price: number | undefined,
    readonly stock: number,
    readonly active: boolean,
  ) {}

  static fromJson(json: unknown): ReorderLine {
    const r = JsonReader.of(json);
    return new ReorderLine(
      r.optString('product_id'),
      r.string('name'),
      r.int('ordered_quantity'),
      r.int('ordered_price'),
      r.optInt('price'),
      r.int('stock_quantity'),
      r.bool('is_active'),
    );
  }
}

/** A product to put in the cart again, in the quantity to add to what the cart holds. */
export interface ReorderAddition {
  readonly productId: string;
  readonly name: string;
  readonly quantity: number;
}

/** What a reorder puts in the cart, and the lines of its notice ("what changed"). */
export interface ReorderPlan {
  readonly additions: readonly ReorderAddition[];
  readonly notices: readonly string[];
}

const amount = (n: number) => formatFcfa(n).replace(/ FCFA$/, '');

export const priceChangedNotice = (name: string, before: number, now: number) =>
  `Prix mis à jour${NBSP}: ${name}, ${amount(before)} → ${formatFcfa(now)}`;
export const unavailableNotice = (name: string) => `Indisponible${NBSP}: ${name}`;
export const cappedNotice = (name: string, kept: number, ordered: number) =>
  `Quantité limitée au stock${NBSP}: ${name}, ${kept} sur ${ordered}`;

/**
 * The cart should hold each product of the order in the order's quantity, capped by today's
 * stock: what the cart already holds counts, so a second tap adds nothing. A product gone,
 * withdrawn or out of stock is left out and named; a price that moved is named with both
 * prices. The server's cart rules stay the judge of every addition.
 */
export function planReorder(
  lines: readonly ReorderLine[],
  inCart: ReadonlyMap<string, number>,
): ReorderPlan {
  const additions: ReorderAddition[] = [];
  const notices: string[] = [];
  for (const line of lines) {
    if (line.productId === undefined || !line.active || line.stock <= 0) {
      notices.push(unavailableNotice(line.name));
      continue;
    }
    const wanted = Math.min(line.orderedQuantity, line.stock);
    if (wanted < line.orderedQuantity) {
      notices.push(cappedNotice(line.name, wanted, line.orderedQuantity));
    }
    if (line.price !== undefined && line.price !== line.orderedPrice) {
      notices.push(priceChangedNotice(line.name, line.orderedPrice, line.price));
    }
    const quantity = wanted - (inCart.get(line.productId) ?? 0);
    if (quantity > 0) additions.push({ productId: line.productId, name: line.name, quantity });
  }
  return { additions, notices };
}
