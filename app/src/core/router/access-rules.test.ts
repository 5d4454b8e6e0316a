/*
 * Checks the access rules at two levels: `accessRedirect` as a pure function of location and
 * session state, and `AccessGuard`, which counts redirects between checks. The first is run over a
 * table with one row for each route pattern, then over cases the table does not hold, such as
 * queries, unknown locations and states that carry a previous session. The guard tests feed one
 * guard successive locations, so the order of their calls matters.
 */
import {
  AccessGuard,
  accessRedirect,
  MAX_REDIRECTS,
  type RoutedSessionState,
} from '@/core/router/access-rules';
import { ROUTE_TABLE } from '@/core/router/routes';
import { AsyncValue } from '@/core/state/async-value';

const session = (role: string, isOffline = false) => ({ user: { role }, token: 't', isOffline });

/**
 * `failed` carries no earlier session, so its value counts as none and the rules treat it as
 * signed out.
 */
const states: Record<string, RoutedSessionState> = {
  loading: AsyncValue.loading(),
  signedOut: AsyncValue.data(null),
  failed: AsyncValue.error(new Error('restore failed')),
  customer: AsyncValue.data(session('client')),
  courier: AsyncValue.data(session('courier')),
  admin: AsyncValue.data(session('admin')),
  offline: AsyncValue.data(session('client', true)),
};

/** One concrete location for every row of the route table. */
const sample = (pattern: string) => pattern.replace(':id', '12').replace(':slug', 'semis-du-mil');

// For each location: where loading, signed out, customer, courier, admin end up (null = stays).
// An offline customer session and a failed restore are checked against these rows below.
type Row = [
  location: string,
  signedOut: string | null,
  customer: string | null,
  courier: string | null,
  admin: string | null,
];
/**
 * Keyed by route pattern; each target is a single hop, not the final page. An admin on `/login` is
 * therefore listed with `/home`, although `/home` sends an admin on to `/profile`.
 * `/profile/deactivate` differs from the other profile rows because it is not among the locations
 * shared with couriers and admins.
 */
const expected: Record<string, Row> = {
  '/splash': ['/splash', null, '/home', '/courier', '/home'],
  '/onboarding': ['/onboarding', null, '/home', '/courier', '/home'],
  '/login': ['/login', null, '/home', '/courier', '/home'],
  '/register': ['/register', null, '/home', '/courier', '/home'],
  '/forgot-password': ['/forgot-password', null, '/home', '/courier', '/home'],
  '/home': ['/home', '/login', null, '/courier', '/profile'],
  '/catalog': ['/catalog', '/login', null, '/courier', '/profile'],
  '/products/:id': ['/products/12', '/login', null, '/courier', '/profile'],
  '/cart': ['/cart', '/login', null, '/courier', '/profile'],
  '/checkout': ['/checkout', '/login', null, '/courier', '/profile'],
  '/orders': ['/orders', '/login', null, '/courier', '/profile'],
  '/orders/:id/confirmed': ['/orders/12/confirmed', '/login', null, '/courier', '/profile'],
  '/orders/:id': ['/orders/12', '/login', null, '/courier', '/profile'],
  '/profile': ['/profile', '/login', null, null, null],
  '/profile/update': ['/profile/update', '/login', null, null, null],
  '/profile/edit': ['/profile/edit', '/login', null, null, null],
  '/profile/password': ['/profile/password', '/login', null, null, null],
  '/profile/deactivate': ['/profile/deactivate', '/login', null, '/courier', '/profile'],
  '/addresses': ['/addresses', '/login', null, '/courier', '/profile'],
  '/subscriptions': ['/subscriptions', '/login', null, '/courier', '/profile'],
  '/my-subscription': ['/my-subscription', '/login', null, '/courier', '/profile'],
  '/notifications': ['/notifications', '/login', null, null, null],
  '/notification-settings': ['/notification-settings', '/login', null, null, null],
  '/advice': ['/advice', '/login', null, '/courier', '/profile'],
  '/advice-favorites': ['/advice-favorites', '/login', null, '/courier', '/profile'],
  '/advice/:slug': ['/advice/semis-du-mil', '/login', null, '/courier', '/profile'],
  '/courier': ['/courier', '/login', '/home', null, '/profile'],
  '/courier/history': ['/courier/history', '/login', '/home', null, '/profile'],
  '/courier/missions': ['/courier/missions', '/login', '/home', null, '/profile'],
  '/courier/deliveries/:id': ['/courier/deliveries/12', '/login', '/home', null, '/profile'],
};

describe('access rules over the route table', () => {
  test('the table lists every location of the route table', () => {
    // A route added to the route table without a row here fails, so who may open a new page has to
    // be decided in this file too.
    expect(Object.keys(expected).sort()).toEqual(ROUTE_TABLE.map((r) => r.pattern).sort());
    for (const [pattern, [location]] of Object.entries(expected)) {
      expect(location).toBe(sample(pattern));
    }
  });

  test.each(Object.values(expected))(
    '%s: signed out %p, customer %p, courier %p, admin %p',
    (location, signedOut, customer, courier, admin) => {
      // While loading, the role is not consulted, so the answer follows from the location alone
      // and needs no column.
      expect(accessRedirect(location, states.loading!)).toBe(
        location === '/splash' ? null : '/splash',
      );
      expect(accessRedirect(location, states.signedOut!)).toBe(signedOut);
      expect(accessRedirect(location, states.failed!)).toBe(signedOut);
      expect(accessRedirect(location, states.customer!)).toBe(customer);
      expect(accessRedirect(location, states.offline!)).toBe(customer);
      expect(accessRedirect(location, states.courier!)).toBe(courier);
      expect(accessRedirect(location, states.admin!)).toBe(admin);
    },
  );
});

describe('access rules: particular cases', () => {
  // Each case is a location, a state and the expected target. Loading is tested before the carried
  // value, so `/cart` goes to the splash even with a customer's session inside. The courier area
  // is matched by its bare prefix: `/courier-guide` is no route, yet a customer is sent from it to
  // `/home`.
  test.each<[string, RoutedSessionState, string | null]>([
    // the query is not part of the matched location
    ['/catalog?search=engrais', states.courier!, '/courier'],
    ['/catalog?category=semences', states.customer!, null],
    ['/login?next=/cart', states.customer!, '/home'],
    ['/notification-settings', states.courier!, null],
    // a sign-in in progress carries no value yet; a sign-out in progress still carries the session
    ['/cart', states.loading!, '/splash'],
    ['/cart', AsyncValue.loading(states.customer), '/splash'],
    ['/splash', AsyncValue.loading(states.customer), null],
    // an error that still carries a session counts as signed in
    ['/login', AsyncValue.error(new Error('x'), states.courier), '/courier'],
    // locations outside the table follow the same rules, then show the not-found page
    ['/nowhere', states.signedOut!, '/login'],
    ['/nowhere', states.customer!, null],
    ['/nowhere', states.courier!, '/courier'],
    ['/courier-guide', states.customer!, '/home'],
    // a trailing slash names the same location
    ['/orders/', states.signedOut!, '/login'],
    ['/onboarding/', states.signedOut!, null],
    // any other role stays where it is, except on the public screens
    ['/cart', AsyncValue.data(session('agronome')), null],
    ['/login', AsyncValue.data(session('agronome')), '/home'],
    // the root stands for the splash screen
    ['/', states.loading!, '/splash'],
    ['/', states.signedOut!, '/splash'],
    ['/', states.customer!, '/home'],
    ['/', states.courier!, '/courier'],
  ])('%s with %j goes to %p', (location, state, target) => {
    expect(accessRedirect(location, state)).toBe(target);
  });

  test('an admin who lands on a public location reaches the profile on the next pass', () => {
    // `/login` is public, and such locations send every role but the courier to `/home`; that is
    // outside the admin's pages, so a second check is needed to reach `/profile`.
    const first = accessRedirect('/login', states.admin!);
    expect(first).toBe('/home');
    expect(accessRedirect(first!, states.admin!)).toBe('/profile');
    expect(accessRedirect('/profile', states.admin!)).toBeNull();
  });
});

describe('AccessGuard', () => {
  test('counts redirects in a row and gives up after the limit', () => {
    const guard = new AccessGuard();
    // A courier is refused on `/home-0`, `/home-1` and so on, as none starts with `/courier`, so
    // each check adds one to the chain.
    const loop = AsyncValue.data(session('courier'));
    // Locations that always redirect: a chain of different locations, none of which stays.
    const decisions = Array.from({ length: MAX_REDIRECTS + 1 }, (_, i) =>
      guard.check(`/home-${i}`, loop),
    );
    // With the limit at 5, the checks of `/home-0` to `/home-4` bring the chain to 5 and still
    // redirect; `/home-5` makes it 6, which is over the limit.
    expect(decisions.slice(0, MAX_REDIRECTS).every((d) => d.kind === 'redirect')).toBe(true);
    expect(decisions[MAX_REDIRECTS]).toEqual({ kind: 'loop' });
    // a location that stays ends the chain
    expect(guard.check('/courier', loop)).toEqual({ kind: 'stay' });
    // Only a chain set back to 0 by the stay allows this: counting on from 6 would answer `loop`
    // again.
    expect(guard.check('/home', loop)).toEqual({ kind: 'redirect', to: '/courier' });
  });

  test('a re-check of the same location does not lengthen the chain', () => {
    const guard = new AccessGuard();
    // Ten checks, twice the limit: the first sets the chain to 1 and the rest find the same path
    // as last time, so it stays there.
    for (let i = 0; i < MAX_REDIRECTS * 2; i += 1) {
      expect(guard.check('/cart', states.loading!)).toEqual({ kind: 'redirect', to: '/splash' });
    }
  });

  test('sign-in from the login screen: splash while loading, then the role home', () => {
    const guard = new AccessGuard();
    expect(guard.check('/login', states.signedOut!)).toEqual({ kind: 'stay' });
    // The path is the one that just stayed, so the comparison adds nothing; the guard lifts the
    // chain from 0 to 1 itself, as a redirect must count as at least one.
    expect(guard.check('/login', states.loading!)).toEqual({ kind: 'redirect', to: '/splash' });
    expect(guard.check('/splash', states.loading!)).toEqual({ kind: 'stay' });
    expect(guard.check('/splash', states.admin!)).toEqual({ kind: 'redirect', to: '/home' });
    expect(guard.check('/home', states.admin!)).toEqual({ kind: 'redirect', to: '/profile' });
    expect(guard.check('/profile', states.admin!)).toEqual({ kind: 'stay' });
  });
});
