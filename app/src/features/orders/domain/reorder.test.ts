/*
 * Pins how a past order is turned into cart additions and French notices. ReorderLine.fromJson
 * reads a line with today's price and stock, planReorder compares it with the quantities already
 * in the cart, and the tests check both lists of the plan, order included.
 */
import { planReorder, ReorderLine } from '@/features/orders/domain/reorder';

/**
 * With these defaults nothing has changed since the order: three were ordered, 40 are in stock and
 * the price is the same. A case therefore shows the effect of its own overrides.
 */
const line = (over: Record<string, unknown> = {}) =>
  ReorderLine.fromJson({
    product_id: '7',
    name: 'Engrais NPK 15-15-15',
    unit: 'sac de 50 kg',
    ordered_quantity: 3,
    ordered_price: 17_500,
    price: 17_500,
    stock_quantity: 40,
    is_active: true,
    ...over,
  });

const NONE = new Map<string, number>();

describe('the cart notice of a reorder', () => {
  // An unavailable product gets a single notice, since the loop moves on before it compares
  // prices. In the capped case min(3, 1) leaves 1 to add, and the stock notice comes before the
  // price notice.
  test.each([
    {
      case: 'nothing changed',
      over: {},
      additions: [{ productId: '7', name: 'Engrais NPK 15-15-15', quantity: 3 }],
      notices: [],
    },
    {
      case: 'price up',
      over: { price: 18_000 },
      additions: [{ productId: '7', name: 'Engrais NPK 15-15-15', quantity: 3 }],
      notices: ['Prix mis à jour\u00a0: Engrais NPK 15-15-15, 17 500 → 18 000 FCFA'],
    },
    {
      case: 'price down',
      over: { price: 16_250 },
      additions: [{ productId: '7', name: 'Engrais NPK 15-15-15', quantity: 3 }],
      notices: ['Prix mis à jour\u00a0: Engrais NPK 15-15-15, 17 500 → 16 250 FCFA'],
    },
    {
      case: 'out of stock',
      over: { stock_quantity: 0 },
      additions: [],
      notices: ['Indisponible\u00a0: Engrais NPK 15-15-15'],
    },
    {
      case: 'inactive product (even in stock, even with a new price)',
      over: { is_active: false, price: 20_000 },
      additions: [],
      notices: ['Indisponible\u00a0: Engrais NPK 15-15-15'],
    },
    {
      case: 'product gone',
      over: { product_id: null, price: null, stock_quantity: 0, is_active: false },
      additions: [],
      notices: ['Indisponible\u00a0: Engrais NPK 15-15-15'],
    },
    {
      case: 'quantity capped by stock, and a new price',
      over: { stock_quantity: 1, price: 18_000 },
      additions: [{ productId: '7', name: 'Engrais NPK 15-15-15', quantity: 1 }],
      notices: [
        'Quantité limitée au stock\u00a0: Engrais NPK 15-15-15, 1 sur 3',
        'Prix mis à jour\u00a0: Engrais NPK 15-15-15, 17 500 → 18 000 FCFA',
      ],
    },
  ])('$case', ({ over, additions, notices }) => {
    expect(planReorder([line(over)], NONE)).toEqual({ additions, notices });
  });

  // What is added is min(3, stock) less what the cart holds: with 1 in the cart and 2 in stock, 2
  // - 1 = 1. With 5 in the cart the result is -2, which adds nothing and takes nothing out.
  test.each([
    { inCart: 1, stock: 40, adds: 2 },
    { inCart: 3, stock: 40, adds: 0 },
    { inCart: 5, stock: 40, adds: 0 },
    { inCart: 1, stock: 2, adds: 1 },
  ])(
    'with $inCart already in the cart and $stock in stock, $adds more are added',
    ({ inCart, stock, adds }) => {
      const plan = planReorder([line({ stock_quantity: stock })], new Map([['7', inCart]]));
      expect(plan.additions.map((a) => a.quantity)).toEqual(adds > 0 ? [adds] : []);
    },
  );

  test('every line of the order is judged on its own, in order', () => {
    const plan = planReorder(
      [
        line({ product_id: '1', name: 'Semences de maïs', price: 9_000, ordered_price: 8_500 }),
        line({ product_id: '2', name: 'Urée 46 %', is_active: false }),
        line({ product_id: '3', name: 'Semences de mil', ordered_quantity: 2 }),
      ],
      NONE,
    );
    // The withdrawn product 2 leaves a notice but no addition, and the line after it is still
    // planned.
    expect(plan.additions.map((a) => [a.productId, a.quantity])).toEqual([
      ['1', 3],
      ['3', 2],
    ]);
    expect(plan.notices).toEqual([
      'Prix mis à jour\u00a0: Semences de maïs, 8 500 → 9 000 FCFA',
      'Indisponible\u00a0: Urée 46 %',
    ]);
  });
});
