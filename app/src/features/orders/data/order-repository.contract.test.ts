/*
 * Exercises the order repository against a server that keeps real state, so statuses, amounts and
 * French refusals are the server's own answers. The customer tests sign in, let `readyToOrder`
 * fill the cart and build a matching body, then move an order forward by repository calls whose
 * results the next step relies on. The steps inside a test therefore cannot be reordered. The
 * courier test needs no cart, since its call is refused outright.
 */
import { apiClientProvider, bearerOptions } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import type { Services } from '@/core/services/services';
import { cartRepositoryProvider } from '@/features/cart/data/cart-repository';
import { catalogRepositoryProvider } from '@/features/catalog/data/catalog-repository';
import { CatalogFilters } from '@/features/catalog/domain/catalog-models';
import { orderRepositoryProvider } from '@/features/orders/data/order-repository';
import { orderIdempotencyKey, type OrderRequestBody } from '@/features/orders/domain/order-request';
import { orderBody } from '@/features/orders/test/fixtures';
import {
  DEMO_COURIER as COURIER,
  DEMO_CUSTOMER as CUSTOMER,
  referenceSignIn,
} from '@/test/reference-session';

// Every order endpoint against the reference server, signed in as the demo customer.
jest.setTimeout(60_000);

const signedIn = referenceSignIn();

/** Fills the cart with one unit of an in-stock product and gives the order body for it. */
async function readyToOrder(
  services: Services,
  token: string,
  userId: number,
  paymentMethod: OrderRequestBody['payment_method'],
  micros: number,
): Promise<OrderRequestBody> {
  // One product is enough, so the page size is 1. With nothing in stock `product` is undefined and
  // reading its id on the next line throws.
  const [product] = await services
    .get(catalogRepositoryProvider)
    .products(new CatalogFilters({ inStock: true, perPage: 1 }));
  // The order body carries no product lines: the server orders what the cart holds, so this must
  // come before `create`.
  await services.get(cartRepositoryProvider).add(token, product!.id, 1);
  const http = services.get(apiClientProvider);
  const addresses = (await http.get('/addresses', bearerOptions(token))).data.data as {
    id: string;
    is_default: boolean;
  }[];
  const address = addresses.find((a) => a.is_default)!;
  // The fee is quoted for the same address that goes into the body, because the server refuses an
  // order whose quoted fee is not the current one.
  const quote = (await http.post('/maps/quote', { address_id: address.id }, bearerOptions(token)))
    .data.data as { delivery_fee: number };
  return orderBody({
    address_id: address.id,
    payment_method: paymentMethod,
    quoted_delivery_fee: quote.delivery_fee,
    idempotency_key: orderIdempotencyKey(userId, micros),
  });
}

/**
 * Turns a rejection into a plain value, so its class and its fields can both be checked. A call
 * that wrongly succeeds passes its result through and fails at the matcher.
 */
const refusal = (promise: Promise<unknown>) => promise.catch((e: unknown) => e);

test('a cash order: created once per key, listed, read, cancelled once', async () => {
  const { services, token, userId } = await signedIn(CUSTOMER);
  const repo = services.get(orderRepositoryProvider);
  // Each test uses its own microsecond value (ending in 1, 2 and 3), which gives each order a
  // distinct key; a shared one would collide with another test's order.
  const body = await readyToOrder(services, token, userId, 'cash_on_delivery', 1765000000000001);

  const order = await repo.create(token, body);
  expect(order).toMatchObject({ status: 'pending', canCancel: true });
  expect(order.payment).toMatchObject({ method: 'cash_on_delivery', status: 'awaiting_delivery' });
  expect(order.deliveryFee).toBe(body.quoted_delivery_fee);
  expect(order.items.length).toBe(1);
  // Holds with a single item only because the cart received one product; more lines would need
  // their subtotals summed.
  expect(order.total).toBe(order.items[0]!.subtotal + order.deliveryFee);
  expect(order.placedAt).toBeDefined();
  // Creating the order emptied the cart on the server, so the repeated `create` below has no lines
  // to order from and is answered through its key.
  expect((await services.get(cartRepositoryProvider).get(token)).items).toEqual([]);

  // the same submission again is the same order; the key under another body is refused
  expect((await repo.create(token, body)).id).toBe(order.id);
  const reused = await refusal(repo.create(token, { ...body, customer_note: 'Autre' }));
  expect(reused).toBeInstanceOf(ApiException);
  expect(reused).toMatchObject({
    statusCode: 409,
    message: 'Cette clé de commande a déjà servi pour une autre commande.',
  });

  // `toContain` leaves room for other orders of this customer, which the other tests here place
  // too.
  expect((await repo.list(token)).map((o) => o.id)).toContain(order.id);
  expect(await repo.get(token, order.id)).toMatchObject({ id: order.id, number: order.number });

  const cancelled = await repo.cancel(token, order.id);
  expect(cancelled).toMatchObject({ status: 'cancelled', canCancel: false });
  expect(cancelled.payment!.status).toBe('cancelled');
  // The history runs from oldest to newest, so index 1 is the cancellation and carries its reason.
  expect(cancelled.statusHistory.map((e) => e.to)).toEqual(['pending', 'cancelled']);
  expect(cancelled.statusHistory[1]!.reason).toBe('Annulée par le client.');
  // Unlike `create`, cancelling is not repeatable: the second call is a conflict, not the same
  // answer again.
  expect(await refusal(repo.cancel(token, order.id))).toMatchObject({
    statusCode: 409,
    message: 'Cette commande est déjà annulée.',
  });
});

test('an Orange Money order: started, paid on the sandbox page, then confirmed', async () => {
  const { services, token, userId } = await signedIn(CUSTOMER);
  const repo = services.get(orderRepositoryProvider);
  const methods = await repo.paymentMethods(token);
  expect(methods.map((m) => [m.code, m.enabled])).toEqual([
    ['cash_on_delivery', true],
    ['orange_money', true],
  ]);

  const body = await readyToOrder(services, token, userId, 'orange_money', 1765000000000002);
  const order = await repo.create(token, body);
  // Creating the order does not open a payment: it stays `pending` until `initializeOrange` makes
  // it `initiated`, and reaches `paid` only after the page is paid.
  expect(order.payment).toMatchObject({ method: 'orange_money', status: 'pending' });

  const started = await repo.initializeOrange(token, order.id);
  expect(started.payment!.status).toBe('initiated');
  const page = started.payment!.checkoutUrl!;
  expect(page).toMatch(/\/sandbox\/orange-money\/OM-[0-9a-f]{24}$/);
  // an open payment page is handed out again
  expect((await repo.initializeOrange(token, order.id)).payment!.checkoutUrl).toBe(page);
  // Checking before the customer has paid leaves the payment as it was.
  expect((await repo.refreshOrange(token, order.id)).payment!.status).toBe('initiated');

  // Plays the customer's part on the payment page; the test then sees the result through
  // `refreshOrange`.
  await services.get(apiClientProvider).post(`${page}/pay`);
  const paid = await repo.refreshOrange(token, order.id);
  expect(paid.payment!.status).toBe('paid');
  // The payment also moves the order itself to `confirmed`, which closes cancellation; the refused
  // `cancel` at the end confirms it.
  expect(paid).toMatchObject({ status: 'confirmed', canCancel: false });
  expect(await refusal(repo.initializeOrange(token, order.id))).toMatchObject({
    statusCode: 409,
    message: 'Cette commande est déjà payée.',
  });
  expect(await refusal(repo.cancel(token, order.id))).toMatchObject({ statusCode: 409 });
});

test('a stale quote and a cash order’s payment start are refused with French messages', async () => {
  const { services, token, userId } = await signedIn(CUSTOMER);
  const repo = services.get(orderRepositoryProvider);
  const body = await readyToOrder(services, token, userId, 'cash_on_delivery', 1765000000000003);
  // Only the fee is off, by 100: a quote of 1500 would be sent as 1600, and the message must name
  // 1500. The refusal uses up neither the cart nor the key, since the same body with the right fee
  // is accepted just below.
  const stale = await refusal(
    repo.create(token, { ...body, quoted_delivery_fee: body.quoted_delivery_fee + 100 }),
  );
  expect(stale).toMatchObject({ statusCode: 409 });
  expect((stale as Error).message).toBe(
    `Les frais de livraison ont changé (${body.quoted_delivery_fee} FCFA). Vérifiez le nouveau montant avant de confirmer.`,
  );

  const order = await repo.create(token, body);
  // 422 marks an order of the wrong payment kind, whereas an order already paid gives 409.
  expect(await refusal(repo.initializeOrange(token, order.id))).toMatchObject({
    statusCode: 422,
    message: 'Cette commande se paie à la livraison, pas par Orange Money.',
  });
  expect(await refusal(repo.get(token, '999999'))).toMatchObject({
    statusCode: 404,
    message: 'Commande introuvable.',
  });
});

test('a courier cannot read customer orders', async () => {
  const { services, token } = await signedIn(COURIER);
  expect(await refusal(services.get(orderRepositoryProvider).list(token))).toMatchObject({
    statusCode: 403,
  });
});
