import type { PaymentMethodCode } from '@/features/orders/domain/order';

/** The body of POST `/orders`, keys in the order they are sent. No `delivery_fee` is sent. */
export interface OrderRequestBody {
  readonly address_id: string;
  readonly recipient_name: string;
  readonly contact_phone: string;
  readonly city: string;
  readonly commune: string;
  readonly neighborhood: string;
  readonly landmark: string | null;
  readonly customer_note: string | null;
  readonly payment_method: PaymentMethodCode;
  /** The fee of the delivery quote, exactly as the server sent it. */
  readonly quoted_delivery_fee: number;
  readonly idempotency_key: string;
}

/** What the checkout holds when the customer confirms. */
export interface OrderRequestFields {
  readonly addressId: string;
  readonly recipientName: string;
  readonly phone: string;
  readonly city: string;
  readonly commune: string;
  readonly neighborhood: string;
  readonly landmark: string;
  readonly instructions: string;
  readonly paymentMethod: PaymentMethodCode;
  readonly quotedDeliveryFee: number;
  readonly idempotencyKey: string;
}

const orNull = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

export function orderRequestBody(fields: OrderRequestFields): OrderRequestBody {
  return {
    address_id: fields.addressId,
    recipient_name: fields.recipientName.trim(),
    contact_phone: fields.phone.trim(),
    city: fields.city.trim(),
    commune: fields.commune.trim(),
    neighborhood: fields.neighborhood.trim(),
    landmark: orNull(fields.landmark),
    customer_note: orNull(fields.instructions),
    payment_method: fields.paymentMethod,
    quoted_delivery_fee: fields.quotedDeliveryFee,
    idempotency_key: fields.idempotencyKey,
  };
}

/**
 * The key that makes every submission of one checkout the same order: "mobile-", the user's
 * id (0 without a user), "-", then the microseconds since the Unix epoch.
 */
export function orderIdempotencyKey(
  userId: number | undefined,
  nowMicros: number = Date.now() * 1000,
): string {
  return `mobile-${userId ?? 0}-${Math.trunc(nowMicros)}`;
}
