// Every screen a first visit does not need. On the web this module and what only it imports make
// one chunk, fetched after the first screen is usable (`root/deferred-screen.web.tsx`); the
// sign-up and the password reset are here too, since the login screen asks for the chunk as soon
// as it shows.
export { AddressesScreen } from '@/features/addresses/presentation/addresses-screen';
export { ArticleDetailScreen } from '@/features/articles/presentation/article-detail-screen';
export { ArticlesScreen } from '@/features/articles/presentation/articles-screen';
export { FavoriteArticlesScreen } from '@/features/articles/presentation/favorite-articles-screen';
export { DeactivateAccountScreen } from '@/features/auth/presentation/deactivate-account-screen';
export { EditProfileScreen } from '@/features/auth/presentation/edit-profile-screen';
export { ChangePasswordScreen } from '@/features/auth/presentation/change-password-screen';
export { ForgotPasswordScreen } from '@/features/auth/presentation/forgot-password-screen';
export { ProfileScreen } from '@/features/auth/presentation/profile-screen';
export { RegisterScreen } from '@/features/auth/presentation/register-screen';
export { CartScreen } from '@/features/cart/presentation/cart-screen';
export { CatalogScreen } from '@/features/catalog/presentation/catalog-screen';
export { ProductDetailScreen } from '@/features/catalog/presentation/product-detail-screen';
export { CourierDashboardScreen } from '@/features/delivery/presentation/courier-dashboard-screen';
export { CourierDeliveryScreen } from '@/features/delivery/presentation/courier-delivery-screen';
export { CourierHistoryScreen } from '@/features/delivery/presentation/courier-history-screen';
export { CourierMissionsScreen } from '@/features/delivery/presentation/courier-missions-screen';
export { HomeScreen } from '@/features/home/presentation/home-screen';
export { NotificationSettingsScreen } from '@/features/notifications/presentation/notification-settings-screen';
export { NotificationsScreen } from '@/features/notifications/presentation/notifications-screen';
export { CheckoutScreen } from '@/features/orders/presentation/checkout-screen';
export { OrderConfirmationScreen } from '@/features/orders/presentation/order-confirmation-screen';
export { OrderDetailScreen } from '@/features/orders/presentation/order-detail-screen';
export { OrdersScreen } from '@/features/orders/presentation/orders-screen';
export { MySubscriptionScreen } from '@/features/subscriptions/presentation/my-subscription-screen';
export { SubscriptionsScreen } from '@/features/subscriptions/presentation/subscriptions-screen';
export { AppUpdateScreen } from '@/features/updates/presentation/app-update-screen';

// The outbox's senders (the cart's lines, the courier's steps) and its flushes: only signed-in
// screens write into it, so on the web it starts once this chunk is in (root/outbox-start.web.ts).
export { startOutbox } from '@/root/outbox-wiring';

// The icon paths the first route does not draw (core/icons/first-route-icons.json): on the web the
// registry adds them when this chunk is in (root/deferred-screen.web.tsx).
export { LATER_ICON_PATHS } from '@/core/icons/icons-later.generated';
