import type { QueryKey } from '@tanstack/react-query';

import { offlineStorageProvider } from '@/core/platform/offline-storage';
import {
  QueryPersistence,
  type PersistedRoot,
  type PersistenceSessionSource,
} from '@/core/state/query-persistence';
import { RecordCodec } from '@/core/state/record-codec';
import { defineService, type Services } from '@/core/services/services';
import { CustomerAddress } from '@/features/addresses/domain/address';
import { AgriculturalArticle, ArticleCategory } from '@/features/articles/domain/article-models';
import { authControllerProvider } from '@/features/auth/application/auth-controller';
import {
  Category,
  Product,
  ProductImage,
  ProductPage,
} from '@/features/catalog/domain/catalog-models';
import {
  CourierAvailableOrder,
  CourierDashboard,
  CourierDelivery,
  CourierDeliveryItem,
} from '@/features/delivery/domain/delivery-models';
import { AppNotificationItem } from '@/features/notifications/domain/notification-models';
import {
  CustomerOrder,
  OrderItem,
  OrderPayment,
  OrderStatusEvent,
  PaymentMethodOption,
} from '@/features/orders/domain/order';
import { OrderTime } from '@/features/orders/domain/order-time';
import { DateTimeValue } from '@/features/subscriptions/domain/date-time-value';
import {
  CustomerSubscription,
  SubscriptionPlan,
} from '@/features/subscriptions/domain/subscription-models';

/**
 * Bumped whenever a build changes the shape of a remembered value (a record's fields, a key):
 * the stores written by earlier builds are then dropped instead of read.
 */
const PERSISTED_QUERIES_BUSTER = 'v1';
/** A value read more than a week ago is not shown any more. */
const PERSISTED_MAX_AGE_MS = 7 * 24 * 60 * 60_000;
/** About 2 MB of UTF-16 per user: the oldest values are dropped beyond it. */
const PERSISTED_MAX_CHARS = 1_000_000;

/** The page and search positions in a catalog key (`['catalog', kind, ...filters.key]`). */
const CATALOG_SEARCH_AT = 2;
const CATALOG_PAGE_AT = 7;
const firstPageWithoutSearch = (key: QueryKey) =>
  key[CATALOG_SEARCH_AT] === '' && key[CATALOG_PAGE_AT] === 1;

/**
 * The server values a user needs in the field, remembered across runs (by the roots of their
 * keys). Nothing here holds a token or a password: the token at the end of a session's keys is
 * taken out when written.
 */
const PERSISTED_ROOTS: readonly PersistedRoot[] = [
  // Catalogue: the first pages (no search), as the catalog and the home ask for them.
  { key: ['catalog', 'productPage'], only: firstPageWithoutSearch },
  { key: ['catalog', 'products'], only: firstPageWithoutSearch },
  { key: ['catalog', 'categories'] },
  // Orders: the list and every detail opened; the payment methods of the checkout.
  { key: ['orders'] },
  { key: ['payment-methods'] },
  { key: ['addresses'] },
  // Courier: dashboard, missions (active deliveries, open orders), each delivery, history.
  { key: ['courier'] },
  // Subscriptions: the current one and the plans.
  { key: ['subscriptions', 'current'] },
  { key: ['subscriptions', 'plans'] },
  { key: ['notifications', 'list'] },
  // Advice: the home's latest articles and the articles read.
  { key: ['articles', 'latest'] },
  { key: ['articles', 'detail'] },
];

/** The record classes the values above are made of, by names that survive minification. */
const PERSISTED_RECORDS = new RecordCodec({
  Category,
  Product,
  ProductImage,
  ProductPage,
  CustomerOrder,
  OrderItem,
  OrderPayment,
  OrderStatusEvent,
  OrderTime,
  PaymentMethodOption,
  CustomerAddress,
  CourierDashboard,
  CourierDeliveryItem,
  CourierDelivery,
  CourierAvailableOrder,
  CustomerSubscription,
  SubscriptionPlan,
  DateTimeValue,
  AppNotificationItem,
  AgriculturalArticle,
  ArticleCategory,
});

const queryPersistenceProvider = defineService(
  'queryPersistence',
  (s) =>
    new QueryPersistence(s.queryClient, s.get(offlineStorageProvider), {
      roots: PERSISTED_ROOTS,
      codec: PERSISTED_RECORDS,
      buster: PERSISTED_QUERIES_BUSTER,
      maxAgeMs: PERSISTED_MAX_AGE_MS,
      maxChars: PERSISTED_MAX_CHARS,
    }),
);

/** The session controller as the store follows it: the user's id and token once settled. */
function persistenceSession(services: Services): PersistenceSessionSource {
  const auth = services.get(authControllerProvider);
  return {
    current() {
      const state = auth.getSnapshot();
      if (state.status === 'loading') return undefined;
      const session = state.value ?? null;
      return session === null ? null : { userId: String(session.user.id), token: session.token };
    },
    subscribe: auth.subscribe,
  };
}

/**
 * Started with the services: the store of the user this device was left signed in as is read
 * while the session is restored, and follows the session from then on.
 */
export function startPersistedQueries(services: Services): () => void {
  const persistence = services.get(queryPersistenceProvider);
  void services
    .get(authControllerProvider)
    .storedUser()
    .then((user) => {
      if (user !== null) persistence.preload(String(user.id));
    });
  return persistence.follow(persistenceSession(services));
}
