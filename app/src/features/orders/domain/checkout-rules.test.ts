/*
 * Pins the checkout's form rule, its distance text and the reason shown under a blocked confirm
 * button, with tables that sit on the limits and on the order of the checks.
 */
import {
  confirmBlockedReason,
  distanceText,
  REQUIRED,
  validateRequired,
} from '@/features/orders/domain/checkout-rules';

describe('validateRequired', () => {
  // Length counts after trimming: ` a ` has three characters but only one remains, so it is
  // refused, while `ab` just passes.
  test.each([
    ['', REQUIRED],
    ['   ', REQUIRED],
    [' a ', REQUIRED],
    ['ab', undefined],
    ['  Oumar  ', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(validateRequired(text)).toBe(expected);
  });
});

describe('distanceText', () => {
  test.each([
    [4200, '4,2␣km par la route'],
    [15_849, '15,8␣km par la route'],
    [10_400, '10,4␣km par la route'],
    [850, '850␣m par la route'],
    [0, '0␣m par la route'],
  ])('%d m reads %j', (meters, text) => {
    // The no-break space before the unit is made visible; an ordinary space there would fail.
    expect(distanceText(meters).replaceAll('\u00a0', '␣')).toBe(text);
  });
});

describe('confirmBlockedReason', () => {
  const ready = {
    submitting: false,
    addressChosen: true,
    quoteLoading: false,
    quoteHeld: true,
    cartKnown: true,
    canCheckout: true,
  };
  // Rows that break two conditions fix the precedence: sending outranks a refused cart, and a
  // missing address outranks a missing fee.
  test.each<[string, Partial<typeof ready>, string | null]>([
    ['everything held', {}, null],
    ['while the order is sent', { submitting: true, canCheckout: false }, null],
    ['while the fee is calculated', { quoteLoading: true, quoteHeld: false }, null],
    [
      'no address',
      { addressChosen: false, quoteHeld: false },
      'Choisissez une adresse de livraison.',
    ],
    [
      'no fee',
      { quoteHeld: false },
      'Les frais de livraison doivent être calculés avant de confirmer.',
    ],
    ['the cart not read yet', { cartKnown: false, canCheckout: false }, 'Chargement du panier…'],
    [
      'a cart the server refuses',
      { canCheckout: false },
      'Votre panier ne peut pas être commandé pour le moment.',
    ],
  ])('%s', (_name, state, reason) => {
    expect(confirmBlockedReason({ ...ready, ...state })).toBe(reason);
  });
});
