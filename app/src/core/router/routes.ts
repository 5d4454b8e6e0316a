import type { Href } from 'expo-router';

/**
 * A location of the app as text. With expo-router's typed routes (`scripts/route-types.mjs`
 * writes their declaration from the route files), it is the union of the paths that have a route
 * file, so a link to any other path does not type-check. When the declaration is missing, `Href`
 * would be any text: this type then turns into an object no location matches, so that the links
 * fail to type-check instead of passing unchecked.
 */
export type RouteHref =
  string extends Extract<Href, string>
    ? { readonly 'route types missing: run `npm run typecheck -w app`': never }
    : Extract<Href, string>;

/**
 * The route table of the app: every location is one page, matched whole, with no nested routes.
 * Screens navigate only by these paths (constants for fixed paths, builders for the others); the
 * constants name every page of the app, also those whose route file does not exist yet, and a
 * link to one of those does not type-check.
 */
export const Routes = {
  splash: '/splash',
  onboarding: '/onboarding',
  login: '/login',
  register: '/register',
  forgotPassword: '/forgot-password',
  home: '/home',
  catalog: '/catalog',
  cart: '/cart',
  checkout: '/checkout',
  orders: '/orders',
  profile: '/profile',
  profileUpdate: '/profile/update',
  profileEdit: '/profile/edit',
  profilePassword: '/profile/password',
  profileDeactivate: '/profile/deactivate',
  addresses: '/addresses',
  subscriptions: '/subscriptions',
  mySubscription: '/my-subscription',
  notifications: '/notifications',
  notificationSettings: '/notification-settings',
  advice: '/advice',
  adviceFavorites: '/advice-favorites',
  courier: '/courier',
  courierHistory: '/courier/history',
  courierMissions: '/courier/missions',
} as const;

function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** The path with a query part, or the path alone when no value is given. */
type WithQuery<P extends string> = P | `${P}?${string}`;

function withQuery<P extends string>(
  path: P,
  query: Record<string, string | undefined>,
): WithQuery<P> {
  const pairs = Object.entries(query).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
  if (pairs.length === 0) return path;
  return `${path}?${pairs.map(([k, v]) => `${segment(k)}=${segment(v)}`).join('&')}`;
}

// The builders give the exact shape of their location (`/products/${string}`), not plain text, so
// that the link taking it checks the shape against the route files.

/** `/catalog`, with the search text and the category slug when given. */
export function catalogRoute(
  options: { search?: string; category?: string } = {},
): WithQuery<typeof Routes.catalog> {
  return withQuery(Routes.catalog, { search: options.search, category: options.category });
}

export const productRoute = (id: string | number) => `/products/${segment(id)}` as const;
export const orderRoute = (id: string | number) => `/orders/${segment(id)}` as const;
export const orderConfirmedRoute = (id: string | number) =>
  `/orders/${segment(id)}/confirmed` as const;
export const courierDeliveryRoute = (id: string | number) =>
  `/courier/deliveries/${segment(id)}` as const;

/** `/addresses` opened to choose an address, with the address chosen so far marked. */
export function addressSelectionRoute(selectedId?: string): WithQuery<typeof Routes.addresses> {
  return withQuery(Routes.addresses, { select: '1', selected: selectedId });
}

/** `/advice/:slug`; `favorite` opens the article already marked as a favorite. */
export function articleRoute(
  slug: string,
  options: { favorite?: boolean } = {},
): WithQuery<`/advice/${string}`> {
  return withQuery(`/advice/${segment(slug)}` as const, {
    favorite: options.favorite ? '1' : undefined,
  });
}

/** One row of the route table: its path pattern and the screen it shows. */
export interface RouteEntry {
  readonly pattern: string;
  readonly screen: string;
}

export const ROUTE_TABLE: readonly RouteEntry[] = Object.freeze([
  { pattern: '/splash', screen: 'SplashScreen' },
  { pattern: '/onboarding', screen: 'OnboardingScreen' },
  { pattern: '/login', screen: 'LoginScreen' },
  { pattern: '/register', screen: 'RegisterScreen' },
  { pattern: '/forgot-password', screen: 'ForgotPasswordScreen' },
  { pattern: '/home', screen: 'HomeScreen' },
  { pattern: '/catalog', screen: 'CatalogScreen' },
  { pattern: '/products/:id', screen: 'ProductDetailScreen' },
  { pattern: '/cart', screen: 'CartScreen' },
  { pattern: '/checkout', screen: 'CheckoutScreen' },
  { pattern: '/orders', screen: 'OrdersScreen' },
  { pattern: '/orders/:id/confirmed', screen: 'OrderConfirmationScreen' },
  { pattern: '/orders/:id', screen: 'OrderDetailScreen' },
  { pattern: '/profile', screen: 'ProfileScreen' },
  { pattern: '/profile/update', screen: 'AppUpdateScreen' },
  { pattern: '/profile/edit', screen: 'EditProfileScreen' },
  { pattern: '/profile/password', screen: 'ChangePasswordScreen' },
  { pattern: '/profile/deactivate', screen: 'DeactivateAccountScreen' },
  { pattern: '/addresses', screen: 'AddressesScreen' },
  { pattern: '/subscriptions', screen: 'SubscriptionsScreen' },
  { pattern: '/my-subscription', screen: 'MySubscriptionScreen' },
  { pattern: '/notifications', screen: 'NotificationsScreen' },
  { pattern: '/notification-settings', screen: 'NotificationSettingsScreen' },
  { pattern: '/advice', screen: 'ArticlesScreen' },
  { pattern: '/advice-favorites', screen: 'FavoriteArticlesScreen' },
  { pattern: '/advice/:slug', screen: 'ArticleDetailScreen' },
  { pattern: '/courier', screen: 'CourierDashboardScreen' },
  { pattern: '/courier/history', screen: 'CourierHistoryScreen' },
  { pattern: '/courier/missions', screen: 'CourierMissionsScreen' },
  { pattern: '/courier/deliveries/:id', screen: 'CourierDeliveryScreen' },
]);

/** The path of a location: without its query or fragment, and without a trailing slash. */
export function locationPath(location: string): string {
  const cut = location.search(/[?#]/);
  let path = cut === -1 ? location : location.slice(0, cut);
  if (!path.startsWith('/')) path = `/${path}`;
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path;
}

export interface RouteMatch {
  readonly entry: RouteEntry;
  /** Path parameters, as text and unchanged (still percent-decoded once). */
  readonly params: Readonly<Record<string, string>>;
}

/** The row of the table that matches the location's path whole, or null. */
export function matchRoute(location: string): RouteMatch | null {
  const parts = locationPath(location).split('/').slice(1);
  for (const entry of ROUTE_TABLE) {
    const pattern = entry.pattern.split('/').slice(1);
    if (pattern.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const matches = pattern.every((piece, i) => {
      const part = parts[i] ?? '';
      if (piece.startsWith(':')) {
        if (part === '') return false;
        try {
          params[piece.slice(1)] = decodeURIComponent(part);
        } catch {
          params[piece.slice(1)] = part;
        }
        return true;
      }
      return piece === part;
    });
    if (matches) return { entry, params };
  }
  return null;
}

/** A route parameter as the router gives it (text, list or absent), reduced to one text. */
export function paramText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Arguments of `/catalog`: each query value passed as given, or absent. */
export function catalogArguments(query: Record<string, string | string[] | undefined>): {
  search?: string;
  category?: string;
} {
  const search = paramText(query.search);
  const category = paramText(query.category);
  return {
    ...(search !== undefined ? { search } : {}),
    ...(category !== undefined ? { category } : {}),
  };
}

/** Arguments of `/advice/:slug`: marked as a favorite exactly when `favorite` is "1". */
export function articleArguments(params: Record<string, string | string[] | undefined>): {
  slug: string;
  favorite: boolean;
} {
  return { slug: paramText(params.slug) ?? '', favorite: paramText(params.favorite) === '1' };
}
