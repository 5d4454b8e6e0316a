/*
 * Sends values through encode, real JSON text and decode, then checks that classes, frozen state
 * and awkward values survive, and that unsupported objects are refused. The two small classes
 * differ on purpose: one freezes itself, the other does not.
 */
import { NotStorableError, RecordCodec } from '@/core/state/record-codec';

class Money {
  constructor(
    readonly amount: number,
    readonly at: Date,
  ) {
    Object.freeze(this);
  }
  /**
   * A getter lives on the prototype, so it is not written; it works after decoding only because
   * the prototype is restored.
   */
  get label(): string {
    return `${this.amount} FCFA`;
  }
}

class Basket {
  constructor(
    readonly lines: readonly Money[],
    readonly note: string | undefined,
  ) {}
}

const codec = new RecordCodec({ Money, Basket });

describe('records written as JSON and read back', () => {
  test('classes, dates, frozen state, undefined and odd numbers come back as they were', () => {
    const basket = new Basket(
      [new Money(1500, new Date(Date.UTC(2026, 11, 21, 9, 40)))],
      undefined,
    );
    // $ref is written as $$ref so that it cannot be taken for a tag, and NaN as an object holding
    // its name.
    const value = { basket, plain: { $ref: 'dollar key', n: NaN, list: [undefined, Infinity] } };
    const back = codec.decode(JSON.parse(JSON.stringify(codec.encode(value)))) as typeof value;

    expect(back.basket).toBeInstanceOf(Basket);
    expect(Object.isFrozen(back.basket)).toBe(false);
    const line = back.basket.lines[0]!;
    expect(line).toBeInstanceOf(Money);
    expect(line.label).toBe('1500 FCFA');
    expect(Object.isFrozen(line)).toBe(true);
    expect(line.at).toEqual(new Date(Date.UTC(2026, 11, 21, 9, 40)));
    // If the key were lost, this expression would be false rather than undefined, and the check
    // would fail.
    expect('note' in back.basket && back.basket.note).toBeUndefined();
    expect(back.plain).toEqual({ $ref: 'dollar key', n: NaN, list: [undefined, Infinity] });
  });

  test.each([
    ['an unknown class', new (class Secret {})()],
    ['a map', new Map([['a', 1]])],
    ['a function', () => 1],
  ])('%s cannot be written', (_name, value) => {
    expect(() => codec.encode({ nested: [value] })).toThrow(NotStorableError);
  });
});
