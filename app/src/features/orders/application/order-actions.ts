import { NBSP } from '@/core/format/french';
import { isApiException } from '@/core/network/api-exception';
import { linkOpenerProvider } from '@/core/platform/link-opener';
import type { PendingLink } from '@/core/platform/link-opener.types';
import { SessionRequiredError } from '@/core/state/session-scope';
import type { Services } from '@/core/services/services';
import { cartControllerProvider } from '@/features/cart/application/cart-controller';
import { cartNoticeProvider } from '@/features/cart/application/cart-notice';
import { cartRepositoryProvider } from '@/features/cart/data/cart-repository';
import { orderDetailsProvider } from '@/features/orders/application/order-providers';
import { orderRepositoryProvider } from '@/features/orders/data/order-repository';
import type { CustomerOrder } from '@/features/orders/domain/order';
import { orderIdempotencyKey, type OrderRequestBody } from '@/features/orders/domain/order-request';
import {
  pendingOrderStoreProvider,
  settleOnReturn,
  submitOrder,
  type OrderLookup,
  type SubmitOutcome,
} from '@/features/orders/application/pending-order';
import { planReorder } from '@/features/orders/domain/reorder';

/** What became of the Orange Money page after an order was placed or a payment started. */
export type PaymentOpening =
  /** Nothing to open: a cash order, or a payment found paid. */
  | { readonly kind: 'none' }
  /** The page was handed to the browser or the payment application. */
  | { readonly kind: 'opened'; readonly url: string }
  /** The browser refused the new tab: the page opens from a fresh tap ("Ouvrir Orange Money"). */
  | { readonly kind: 'blocked'; readonly url: string }
  /** The payment could not be started; the order exists and can be paid from its page. */
  | { readonly kind: 'failed'; readonly error: unknown };

export interface PaymentOutcome {
  /** The order as the last answer of the server had it. */
  readonly order: CustomerOrder;
  readonly opening: PaymentOpening;
}

function required(token: string | null): string {
  if (token === null) throw new SessionRequiredError();
  return token;
}

/** Opens the window of a payment page now, during the user's tap (see `LinkOpener.prepare`). */
export function preparePaymentPage(s: Services): PendingLink {
  return s.get(linkOpenerProvider).prepare();
}

/** Opens a payment page from a fresh tap, without ever leaving the app's own tab. */
export function openPaymentPage(s: Services, url: string): Promise<boolean> {
  return s.get(linkOpenerProvider).prepare().open(url);
}

async function startOrange(
  s: Services,
  token: string,
  id: string,
  pending: PendingLink,
): Promise<PaymentOutcome> {
  const started = await s.get(orderRepositoryProvider).initializeOrange(token, id);
  const url = started.payment?.checkoutUrl;
  if (url === undefined) {
    pending.cancel();
    return { order: started, opening: { kind: 'none' } };
  }
  const opened = await pending.open(url);
  return { order: started, opening: opened ? { kind: 'opened', url } : { kind: 'blocked', url } };
}

/**
 * Places the order, then, for Orange Money, starts the payment and opens its page in the
 * window prepared during the tap. Once the order exists the cart is read again whatever
 * happens to the payment (the server has emptied it), and a failed payment start is part of
 * the outcome rather than a failure: the order is placed and is paid from its own page.
 */
export async function placeOrder(
  s: Services,
  token: string | null,
  body: OrderRequestBody,
  pending: PendingLink,
): Promise<PaymentOutcome> {
  let order: CustomerOrder;
  try {
    order = await s.get(orderRepositoryProvider).create(required(token), body);
  } catch (error) {
    pending.cancel();
    throw error;
  }
  return afterPlacement(s, token, order, pending, body.payment_method === 'orange_money');
}

/** What follows an order that exists: the cart read again, the payment started, the order kept. */
async function afterPlacement(
  s: Services,
  token: string | null,
  order: CustomerOrder,
  pending: PendingLink,
  startPayment: boolean,
): Promise<PaymentOutcome> {
  s.get(cartControllerProvider).invalidate();
  let outcome: PaymentOutcome;
  if (!startPayment) {
    pending.cancel();
    outcome = { order, opening: { kind: 'none' } };
  } else {
    try {
      outcome = await startOrange(s, required(token), order.id, pending);
    } catch (error) {
      pending.cancel();
      outcome = { order, opening: { kind: 'failed', error } };
    }
  }
  // The confirmation and the order page start from the order as placed.
  s.queryClient.setQueryData(orderDetailsProvider(s, order.id).queryKey, outcome.order);
  return outcome;
}

/** An order placed from the checkout; `earlier` when it is the one of a tap whose answer was lost. */
export interface CheckoutOutcome extends PaymentOutcome {
  readonly earlier: boolean;
}

function lookupFor(s: Services, token: string | null): OrderLookup {
  return (key) => s.get(orderRepositoryProvider).byIdempotencyKey(required(token), key);
}

/**
 * The checkout's tap: the order goes through the device's pending order (see `submitOrder`), so
 * that an earlier tap whose answer was lost is settled first and a tap never makes two orders.
 * A refusal or no answer is thrown; an earlier order found by its key is shown as it is (its
 * payment, if any, starts from its own page).
 */
export async function submitCheckout(
  s: Services,
  token: string | null,
  owner: string,
  body: OrderRequestBody,
  pending: PendingLink,
  onSettling?: () => void,
): Promise<CheckoutOutcome> {
  const store = s.get(pendingOrderStoreProvider);
  let outcome: SubmitOutcome;
  try {
    const session = required(token);
    outcome = await submitOrder(
      {
        store,
        owner,
        lookup: lookupFor(s, session),
        send: (sent) => s.get(orderRepositoryProvider).create(session, sent),
        // The screen's key, unless the server said it never used it: then a new one.
        newKey: () =>
          store.wasReleased(body.idempotency_key)
            ? orderIdempotencyKey(Number(owner) || undefined)
            : body.idempotency_key,
        onSettling,
      },
      (key) => ({ ...body, idempotency_key: key }),
    );
  } catch (error) {
    pending.cancel();
    throw error;
  }
  if (outcome.kind !== 'placed') {
    pending.cancel();
    throw outcome.error;
  }
  const startPayment = !outcome.earlier && body.payment_method === 'orange_money';
  const placed = await afterPlacement(s, token, outcome.order, pending, startPayment);
  return { ...placed, earlier: outcome.earlier };
}

/**
 * Settles the customer's pending order without a tap (the checkout opening, the network back):
 * the order when the server has it (the cart is read again then), else null.
 */
export async function settlePendingCheckout(
  s: Services,
  token: string | null,
  owner: string,
): Promise<CustomerOrder | null> {
  if (token === null) return null;
  const order = await settleOnReturn(s.get(pendingOrderStoreProvider), owner, lookupFor(s, token));
  if (order !== null) {
    s.get(cartControllerProvider).invalidate();
    s.queryClient.setQueryData(orderDetailsProvider(s, order.id).queryKey, order);
  }
  return order;
}

/**
 * "Payer / vérifier": a payment started earlier is checked with the server first; an order
 * still unpaid gets a fresh payment page, opened in the window prepared during the tap.
 */
export async function payOrCheckOrange(
  s: Services,
  token: string | null,
  order: CustomerOrder,
  pending: PendingLink,
): Promise<PaymentOutcome> {
  try {
    const session = required(token);
    const current =
      order.payment?.status === 'initiated'
        ? await s.get(orderRepositoryProvider).refreshOrange(session, order.id)
        : order;
    if (current.payment?.status === 'paid') {
      pending.cancel();
      return { order: current, opening: { kind: 'none' } };
    }
    return await startOrange(s, session, order.id, pending);
  } catch (error) {
    pending.cancel();
    throw error;
  }
}

export function cancelOrder(s: Services, token: string | null, id: string): Promise<CustomerOrder> {
  return Promise.resolve().then(() => s.get(orderRepositoryProvider).cancel(required(token), id));
}

/** What putting a past order in the cart again did. */
export interface ReorderOutcome {
  /** How many products went into the cart (or had their quantity raised). */
  readonly added: number;
  /** The notice the cart shows: prices moved, products left out, quantities capped. */
  readonly notices: readonly string[];
}

/**
 * Puts the order's products in the cart at today's prices and stock, in the order's quantities
 * (capped by stock, counting what the cart already holds), then leaves the notice of what
 * changed for the cart screen. Nothing is ordered. A product the cart refuses is named with the
 * server's reason; a failure without an answer stops here and fails the whole action.
 */
export async function reorder(
  s: Services,
  token: string | null,
  id: string,
): Promise<ReorderOutcome> {
  const session = required(token);
  const [lines, cart] = await Promise.all([
    s.get(orderRepositoryProvider).reorderLines(session, id),
    s.get(cartRepositoryProvider).get(session),
  ]);
  const inCart = new Map(cart.items.map((item) => [item.product.id, item.quantity]));
  const plan = planReorder(lines, inCart);
  const controller = s.get(cartControllerProvider);
  const notices = [...plan.notices];
  let added = 0;
  let refused = false;
  try {
    for (const addition of plan.additions) {
      if (await controller.add(addition.productId, addition.quantity)) {
        added += 1;
        continue;
      }
      refused = true;
      const state = controller.state;
      const error = state.status === 'error' ? state.error : undefined;
      if (!isApiException(error) || error.statusCode === undefined) throw error;
      notices.push(`${addition.name}${NBSP}: ${error.message}`);
    }
  } finally {
    // a refused change leaves the cart's state on its error: read the cart as it now is
    if (refused) controller.invalidate();
  }
  s.get(cartNoticeProvider).show(notices);
  return { added, notices };
}
