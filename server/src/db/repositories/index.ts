import type { Sql } from '../engine.ts';
import { addressRepository, type AddressRepository } from './addresses.ts';
import { cartRepository, type CartRepository } from './carts.ts';
import { catalogRepository, type CatalogRepository } from './catalog.ts';
import { deliveryRepository, type DeliveryRepository } from './deliveries.ts';
import { notificationRepository, type NotificationRepository } from './notifications.ts';
import {
  orderRepository,
  paymentRepository,
  sandboxPaymentRepository,
  type OrderRepository,
  type PaymentRepository,
  type SandboxPaymentRepository,
} from './orders.ts';

/** Every repository, over the engine or over one open transaction. */
export interface Repositories {
  readonly addresses: AddressRepository;
  readonly carts: CartRepository;
  readonly catalog: CatalogRepository;
  readonly deliveries: DeliveryRepository;
  readonly notifications: NotificationRepository;
  readonly orders: OrderRepository;
  readonly payments: PaymentRepository;
  readonly sandboxPayments: SandboxPaymentRepository;
}

const FACTORIES: { readonly [K in keyof Repositories]: (sql: Sql) => Repositories[K] } = {
  addresses: addressRepository,
  carts: cartRepository,
  catalog: catalogRepository,
  deliveries: deliveryRepository,
  notifications: notificationRepository,
  orders: orderRepository,
  payments: paymentRepository,
  sandboxPayments: sandboxPaymentRepository,
};

const built = new WeakMap<Sql, Repositories>();

/** The repositories over `sql`, each built on first use and kept for that engine or handle. */
export function repositories(sql: Sql): Repositories {
  let repos = built.get(sql);
  if (!repos) {
    const made: Partial<Record<keyof Repositories, unknown>> = {};
    repos = {} as Repositories;
    for (const name of Object.keys(FACTORIES) as (keyof Repositories)[]) {
      Object.defineProperty(repos, name, {
        enumerable: true,
        get: () => (made[name] ??= FACTORIES[name](sql)),
      });
    }
    built.set(sql, repos);
  }
  return repos;
}
