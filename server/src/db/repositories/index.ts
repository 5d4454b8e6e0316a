/*
 * Gathers the repository factories behind one object per `Sql` handle. `repositories` looks the
 * handle up in a module-wide cache and, on a miss, creates an object of getters from the factory
 * table; reading a property for the first time runs its factory, and later reads return the same
 * repository. Each repository stays bound to the handle it was built with. Code inside a
 * transaction must therefore ask for the repositories of the transaction's handle, since those of
 * the engine would run their statements outside it.
 */
import type { Sql } from '../engine.ts';
import {
  accountRepository,
  contactChangeRepository,
  passwordResetRepository,
  tokenRepository,
  type AccountRepository,
  type ContactChangeRepository,
  type PasswordResetRepository,
  type TokenRepository,
} from './accounts.ts';
import { addressRepository, type AddressRepository } from './addresses.ts';
import { articleRepository, type ArticleRepository } from './articles.ts';
import { cartRepository, type CartRepository } from './carts.ts';
import { catalogRepository, type CatalogRepository } from './catalog.ts';
import { deliveryRepository, type DeliveryRepository } from './deliveries.ts';
import { deviceRepository, type DeviceRepository } from './devices.ts';
import { eventRepository, type EventRepository } from './events.ts';
import { notificationRepository, type NotificationRepository } from './notifications.ts';
import { pushMessageRepository, type PushMessageRepository } from './push-messages.ts';
import { smsTextRepository, type SmsTextRepository } from './sms-texts.ts';
import { subscriptionRepository, type SubscriptionRepository } from './subscriptions.ts';
import { throttleRepository, type ThrottleRepository } from './throttles.ts';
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
  readonly accounts: AccountRepository;
  readonly contactChanges: ContactChangeRepository;
  readonly passwordResets: PasswordResetRepository;
  readonly pushMessages: PushMessageRepository;
  readonly smsTexts: SmsTextRepository;
  readonly subscriptions: SubscriptionRepository;
  readonly throttles: ThrottleRepository;
  readonly tokens: TokenRepository;
  readonly addresses: AddressRepository;
  readonly articles: ArticleRepository;
  readonly carts: CartRepository;
  readonly catalog: CatalogRepository;
  readonly deliveries: DeliveryRepository;
  readonly devices: DeviceRepository;
  readonly events: EventRepository;
  readonly notifications: NotificationRepository;
  readonly orders: OrderRepository;
  readonly payments: PaymentRepository;
  readonly sandboxPayments: SandboxPaymentRepository;
}

/**
 * The mapped type ties each key to a factory returning that key's repository type, so a forgotten
 * or mismatched entry fails to compile. The getters are generated from these keys at run time.
 */
const FACTORIES: { readonly [K in keyof Repositories]: (sql: Sql) => Repositories[K] } = {
  accounts: accountRepository,
  contactChanges: contactChangeRepository,
  passwordResets: passwordResetRepository,
  pushMessages: pushMessageRepository,
  smsTexts: smsTextRepository,
  subscriptions: subscriptionRepository,
  throttles: throttleRepository,
  tokens: tokenRepository,
  addresses: addressRepository,
  articles: articleRepository,
  carts: cartRepository,
  catalog: catalogRepository,
  deliveries: deliveryRepository,
  devices: deviceRepository,
  events: eventRepository,
  notifications: notificationRepository,
  orders: orderRepository,
  payments: paymentRepository,
  sandboxPayments: sandboxPaymentRepository,
};

/**
 * Weak keys let a finished transaction's handle be collected together with its repositories, even
 * though those refer back to the handle. A plain `Map` would keep each handle it was ever given.
 */
const built = new WeakMap<Sql, Repositories>();

/** The repositories over `sql`, each built on first use and kept for that engine or handle. */
export function repositories(sql: Sql): Repositories {
  let repos = built.get(sql);
  if (!repos) {
    // Built repositories live here rather than on `repos`, whose properties have a getter and no
    // setter, so assigning to them would throw.
    const made: Partial<Record<keyof Repositories, unknown>> = {};
    repos = {} as Repositories;
    for (const name of Object.keys(FACTORIES) as (keyof Repositories)[]) {
      // Being enumerable, these properties show up in a spread or `Object.entries`, and either one
      // would run all the getters and build every repository.
      Object.defineProperty(repos, name, {
        enumerable: true,
        // `??=` calls the factory only while the slot is empty, and `name` is a fresh constant in
        // each turn of the loop, so each getter keeps its own key.
        get: () => (made[name] ??= FACTORIES[name](sql)),
      });
    }
    built.set(sql, repos);
  }
  return repos;
}
