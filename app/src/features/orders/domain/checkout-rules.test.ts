import { distanceText, REQUIRED, validateRequired } from '@/features/orders/domain/checkout-rules';

describe('validateRequired', () => {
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
    expect(distanceText(meters).replaceAll('\u00a0', '␣')).toBe(text);
  });
});
