/*
 * Fixes the exact order body sent to the server and the format of the idempotency key, from one
 * shared set of untidy form fields.
 */
import { orderIdempotencyKey, orderRequestBody } from '@/features/orders/domain/order-request';

const fields = {
  addressId: '7',
  recipientName: '  Awa Traoré ',
  phone: ' +22370000001 ',
  city: ' Bamako ',
  commune: 'Commune IV ',
  neighborhood: ' Hamdallaye',
  landmark: '   ',
  instructions: '',
  paymentMethod: 'cash_on_delivery' as const,
  quotedDeliveryFee: 1500,
  idempotencyKey: 'mobile-42-1765000000000000',
};

test('the body trims every text, sends blanks as null and keeps the key order', () => {
  const body = orderRequestBody(fields);
  // Checked apart from the values because `toEqual` on objects ignores key order.
  expect(Object.keys(body)).toEqual([
    'address_id',
    'recipient_name',
    'contact_phone',
    'city',
    'commune',
    'neighborhood',
    'landmark',
    'customer_note',
    'payment_method',
    'quoted_delivery_fee',
    'idempotency_key',
  ]);
  expect(body).toEqual({
    address_id: '7',
    recipient_name: 'Awa Traoré',
    contact_phone: '+22370000001',
    city: 'Bamako',
    commune: 'Commune IV',
    neighborhood: 'Hamdallaye',
    landmark: null,
    customer_note: null,
    payment_method: 'cash_on_delivery',
    quoted_delivery_fee: 1500,
    idempotency_key: 'mobile-42-1765000000000000',
  });
});

test('a landmark and instructions are sent trimmed', () => {
  // The fractional fee must pass through unrounded.
  const body = orderRequestBody({
    ...fields,
    landmark: ' Près du marché ',
    instructions: ' Appelez avant \n',
    quotedDeliveryFee: 1650.5,
  });
  expect(body).toMatchObject({
    landmark: 'Près du marché',
    customer_note: 'Appelez avant',
    quoted_delivery_fee: 1650.5,
  });
});

// Without a user id the key uses 0. A fraction of a microsecond is cut off, not rounded:
// 1765000000123456.7 ends in 456, where rounding would give 457.
test.each<[number | undefined, number, string]>([
  [42, 1765000000123456, 'mobile-42-1765000000123456'],
  [undefined, 1765000000123456, 'mobile-0-1765000000123456'],
  [7, 1765000000123456.7, 'mobile-7-1765000000123456'],
])('the key of user %s at %d µs is %s', (userId, micros, key) => {
  expect(orderIdempotencyKey(userId, micros)).toBe(key);
});

// A present-day time has sixteen digits in microseconds but thirteen in milliseconds, so the
// pattern catches a clock in the wrong unit.
test('the default clock gives a sixteen-digit microsecond count', () => {
  expect(orderIdempotencyKey(42)).toMatch(/^mobile-42-\d{16}$/);
});
