import { isApiException } from '@/core/network/api-exception';
import type { OutboxStorage } from '@/core/outbox/outbox';
import { secureStorageProvider } from '@/core/platform/secure-storage';
import { defineService } from '@/core/services/services';
import type { CustomerOrder } from '@/features/orders/domain/order';
import type { OrderRequestBody } from '@/features/orders/domain/order-request';

/**
 * An order sent whose answer never came: the server may have created it or not. The checkout
 * keeps the exact body (and so its idempotency key) until it knows, on this device and across a
 * restart, so that no tap can make a second order and no customer stays on the checkout of an
 * order that exists.
 */
export interface PendingOrder {
  /** The customer who sent it. */
  readonly owner: string;
  readonly body: OrderRequestBody;
  readonly sentAt: number;
}

/** What the server says of a pending order. */
export type Settlement =
  /** The order exists: show its confirmation (the cart is empty now). */
  | { readonly kind: 'placed'; readonly order: CustomerOrder }
  /** No order was made with that key: it is free, a new tap makes a new order. */
  | { readonly kind: 'none' }
  /** Still no answer: keep the pending order and try again later. */
  | { readonly kind: 'unknown'; readonly error: unknown };

/** Looks the order up by its idempotency key: the order, or null when the server has none (404). */
export type OrderLookup = (idempotencyKey: string) => Promise<CustomerOrder | null>;

export async function settlePendingOrder(
  pending: PendingOrder,
  lookup: OrderLookup,
): Promise<Settlement> {
  try {
    const order = await lookup(pending.body.idempotency_key);
    return order ? { kind: 'placed', order } : { kind: 'none' };
  } catch (error) {
    return { kind: 'unknown', error };
  }
}

/**
 * True when the failure of POST /orders leaves its outcome unknown: no answer, the server
 * unavailable, or a success answer that could not be read (the order was made).
 */
export function outcomeUnknown(error: unknown): boolean {
  if (!isApiException(error)) return true;
  const status = error.statusCode;
  return status === undefined || status >= 500 || status === 408;
}

/** Two bodies that make the same order (the same key sent with the same fields). */
export function sameOrder(a: OrderRequestBody, b: OrderRequestBody): boolean {
  const keys = Object.keys(a) as (keyof OrderRequestBody)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

const STORAGE_KEY = 'checkout.pending-order.v1';

/** The one pending order of the device, kept in the device's storage. */
export class PendingOrderStore {
  /** Keys found unused by the server and freed, in this run of the app. */
  private readonly freed = new Set<string>();

  constructor(private readonly storage: OutboxStorage) {}

  /**
   * Forgets the pending order whose key the server says it never used. The key is not handed
   * out again: the lost request could still reach the server later, and a new order under its
   * key would then be refused as another order.
   */
  async release(key: string): Promise<void> {
    this.freed.add(key);
    await this.clear();
  }

  /** Whether a key was freed by `release` and must not be used for a new order. */
  wasReleased(key: string): boolean {
    return this.freed.has(key);
  }

  /** The owner's pending order, or null (another account's is not handed out). */
  async read(owner: string): Promise<PendingOrder | null> {
    const text = await this.storage.read(STORAGE_KEY).catch(() => null);
    const pending = parsePending(text);
    return pending && pending.owner === owner ? pending : null;
  }

  write(pending: PendingOrder): Promise<void> {
    return this.storage.write(STORAGE_KEY, JSON.stringify(pending));
  }

  /** Forgets the pending order once its outcome is known. */
  async clear(): Promise<void> {
    await this.storage.delete(STORAGE_KEY);
  }
}

function parsePending(text: string | null): PendingOrder | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<PendingOrder> | null;
    if (
      value &&
      typeof value.owner === 'string' &&
      typeof value.sentAt === 'number' &&
      value.body &&
      typeof value.body.idempotency_key === 'string'
    ) {
      return value as PendingOrder;
    }
  } catch {
    // a damaged record reads as nothing pending
  }
  return null;
}

/** The outcome of one tap on "Confirmer la commande". */
export type SubmitOutcome =
  /** The order exists; `earlier` when it is the one of an earlier tap whose answer was lost. */
  | { readonly kind: 'placed'; readonly order: CustomerOrder; readonly earlier: boolean }
  /** The server refused the order (its message is the error's); nothing was made. */
  | { readonly kind: 'refused'; readonly error: unknown }
  /** No answer: the order may exist; it stays pending and is settled before anything else. */
  | { readonly kind: 'unknown'; readonly error: unknown };

export interface SubmitDeps {
  readonly store: PendingOrderStore;
  readonly owner: string;
  readonly lookup: OrderLookup;
  readonly send: (body: OrderRequestBody) => Promise<CustomerOrder>;
  readonly newKey: () => string;
  readonly now?: () => number;
  /** Called before an earlier order is looked up ("Vérification de votre commande précédente…"). */
  readonly onSettling?: () => void;
}

/**
 * Sends the checkout's order. An earlier order still pending is settled first: sent again as it
 * was when the form has not changed (the server answers with the same order), looked up by its key
 * when it has (shown when it exists, its key freed when it does not). A new order is kept pending
 * before it leaves, and forgotten once the server has answered.
 */
export async function submitOrder(
  deps: SubmitDeps,
  bodyWithKey: (idempotencyKey: string) => OrderRequestBody,
): Promise<SubmitOutcome> {
  const pending = await deps.store.read(deps.owner);
  let body: OrderRequestBody | null = null;
  if (pending) {
    const again = bodyWithKey(pending.body.idempotency_key);
    if (sameOrder(again, pending.body)) {
      body = pending.body;
    } else {
      deps.onSettling?.();
      const settled = await settlePendingOrder(pending, deps.lookup);
      if (settled.kind === 'unknown') return { kind: 'unknown', error: settled.error };
      if (settled.kind === 'placed') {
        await deps.store.clear();
        return { kind: 'placed', order: settled.order, earlier: true };
      }
      await deps.store.release(pending.body.idempotency_key);
    }
  }
  if (!body) {
    body = bodyWithKey(deps.newKey());
    await deps.store.write({ owner: deps.owner, body, sentAt: (deps.now ?? Date.now)() });
  }
  try {
    const order = await deps.send(body);
    await deps.store.clear();
    return { kind: 'placed', order, earlier: false };
  } catch (error) {
    if (outcomeUnknown(error)) return { kind: 'unknown', error };
    await deps.store.clear();
    return { kind: 'refused', error };
  }
}

/** Settlements under way, per store and owner: two callers at once share one look-up. */
const settling = new WeakMap<PendingOrderStore, Map<string, Promise<CustomerOrder | null>>>();

/**
 * Settles the owner's pending order without a tap (at start, on reconnection, when the checkout
 * opens): the order when it exists, null otherwise (nothing pending, none made, or still no answer).
 * Callers at the same time (the app's start and the checkout opening) get the same answer, so
 * that the first one to clear the pending order does not leave the other without it.
 */
export function settleOnReturn(
  store: PendingOrderStore,
  owner: string,
  lookup: OrderLookup,
): Promise<CustomerOrder | null> {
  let running = settling.get(store);
  if (running === undefined) {
    running = new Map();
    settling.set(store, running);
  }
  const current = running.get(owner);
  if (current !== undefined) return current;
  const runs = running;
  const task = settleOnce(store, owner, lookup).finally(() => runs.delete(owner));
  runs.set(owner, task);
  return task;
}

async function settleOnce(
  store: PendingOrderStore,
  owner: string,
  lookup: OrderLookup,
): Promise<CustomerOrder | null> {
  const pending = await store.read(owner);
  if (!pending) return null;
  const settled = await settlePendingOrder(pending, lookup);
  if (settled.kind === 'unknown') return null;
  if (settled.kind === 'none') {
    await store.release(pending.body.idempotency_key);
    return null;
  }
  await store.clear();
  return settled.order;
}

/** The device's pending order, kept in the secure store (it carries the recipient's phone). */
export const pendingOrderStoreProvider = defineService(
  'pendingOrderStore',
  (s) => new PendingOrderStore(s.get(secureStorageProvider)),
);
