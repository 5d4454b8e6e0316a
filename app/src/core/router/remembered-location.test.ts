/*
 * Follows a requested location until a page is chosen for it. `rememberedDestination` is checked
 * alone against known and loading sessions, then `LocationMemory` is driven through whole
 * sequences whose order matters: a session state is observed, a location is remembered, and a
 * successful take hands it over and empties the memory. The last group checks the text
 * `screenLocation` builds from a screen name and its parameters.
 */
import type { RoutedSessionState } from '@/core/router/access-rules';
import { notificationRoute } from '@/core/router/notification-route';
import { LocationMemory, rememberedDestination } from '@/core/router/remembered-location';
import { screenLocation } from '@/core/router/screen-location';
import { AsyncValue } from '@/core/state/async-value';

const as = (role: string): RoutedSessionState => AsyncValue.data({ user: { role } });
/**
 * `failed` is a known state, not a loading one, so the rules decide for it at once: `/cart` ends
 * at `/login`, as it would for a visitor.
 */
const sessions: Record<string, RoutedSessionState> = {
  visitor: AsyncValue.data(null),
  failed: AsyncValue.error(new Error('unreachable')),
  customer: as('client'),
  courier: as('courier'),
  admin: as('admin'),
};

describe('where a location asked for at start leads once the session is known', () => {
  // The third column is where the chain of redirects stops, not its first hop. A location the
  // rules leave alone comes back unchanged, with its query.
  test.each<[string, string, string]>([
    // allowed: opened as asked, query included
    ['/catalog?search=engrais', 'customer', '/catalog?search=engrais'],
    ['/orders/12', 'customer', '/orders/12'],
    ['/courier/deliveries/4', 'courier', '/courier/deliveries/4'],
    ['/profile/password', 'admin', '/profile/password'],
    // forbidden: the rules' destination
    ['/catalog?search=engrais', 'courier', '/courier'],
    ['/courier/missions', 'customer', '/home'],
    ['/cart', 'admin', '/profile'],
    ['/orders/12', 'visitor', '/login'],
    ['/cart', 'failed', '/login'],
    // public pages
    ['/register', 'visitor', '/register'],
    ['/forgot-password', 'failed', '/forgot-password'],
    ['/login', 'customer', '/home'],
    ['/register', 'courier', '/courier'],
    ['/login', 'admin', '/profile'],
    // locations of tapped notifications
    [notificationRoute('/orders/7'), 'customer', '/orders/7'],
    [notificationRoute(undefined), 'courier', '/notifications'],
    [notificationRoute('/orders/7'), 'courier', '/courier'],
    [notificationRoute('/notifications'), 'admin', '/notifications'],
  ])('%s for a %s session ends at %s', (asked, who, expected) => {
    expect(rememberedDestination(asked, sessions[who]!)).toBe(expected);
  });

  // Loading is tested before the rules are consulted, so null means "not yet" here.
  test('nothing is decided while the session still loads', () => {
    expect(rememberedDestination('/cart', AsyncValue.loading())).toBeNull();
  });
});

describe('the memory of the start', () => {
  // The last two columns are separate outcomes, each from a fresh memory. For `/cart` and a
  // visitor both are null, yet the location stays pending; `/login` gives the same pair because it
  // was never stored.
  test.each<[string, string, string | null, string | null]>([
    ['/cart', 'customer', '/cart', null],
    // restored signed out: a page that needs a session waits for the sign-in, not for the splash
    ['/cart', 'visitor', null, null],
    ['/register', 'visitor', null, '/register'],
    ['/login', 'visitor', null, null],
    ['/splash', 'customer', null, null],
    ['/', 'customer', null, null],
  ])(
    'asked %s, settled as %s: the session takes %s, the splash %s',
    (asked, who, forSession, forVisitor) => {
      // A take empties the memory, so each outcome needs its own instance. The location must be
      // remembered before the known session is observed: once a signed-in session has settled, a
      // loading state no longer lets anything in.
      const started = () => {
        const memory = new LocationMemory();
        memory.observe(AsyncValue.loading());
        memory.remember(asked, AsyncValue.loading());
        memory.observe(sessions[who]!);
        return memory;
      };
      const bySession = started();
      expect(bySession.takeForSession(sessions[who]!)).toBe(forSession);
      // taken once
      if (forSession !== null) expect(bySession.takeForSession(sessions[who]!)).toBeNull();
      const byVisitor = started();
      expect(byVisitor.takeForVisitor(sessions[who]!)).toBe(forVisitor);
      if (forVisitor !== null) expect(byVisitor.takeForVisitor(sessions[who]!)).toBeNull();
    },
  );

  test('a signed-in user or an operation on the session remembers nothing', () => {
    const memory = new LocationMemory();
    // Observing a signed-in session marks the memory both settled and started, which is why the
    // later loading state counts as an operation rather than the first restore.
    memory.observe(sessions.customer!);
    memory.remember('/cart', sessions.customer!);
    expect(memory.pending).toBeNull();
    memory.remember('/cart', AsyncValue.loading());
    expect(memory.pending).toBeNull();
    expect(memory.hasSettled).toBe(true);
  });
});

describe('a page asked for while signed out, after the sign-in', () => {
  /** A visitor asks for `asked` (at start, or later on the login), then signs in as `who`. */
  function signIn(asked: string, who: string, atStart: boolean): string | null {
    const memory = new LocationMemory();
    if (atStart) {
      memory.observe(AsyncValue.loading());
      memory.remember(asked, AsyncValue.loading());
      memory.observe(sessions.visitor!);
    } else {
      // A visitor settles the memory without starting it; the location is then accepted because
      // the session has no value.
      memory.observe(sessions.visitor!);
      memory.remember(asked, sessions.visitor!);
    }
    // the splash leaves for the login: a page that needs a session stays remembered
    memory.takeForVisitor(sessions.visitor!);
    // The memory is settled but still not started, as `splashShown` is not called, so this call is
    // accepted and stores the same location again.
    memory.remember(asked, AsyncValue.loading(sessions.visitor!));
    return memory.takeForSession(sessions[who]!);
  }

  // Null means the location was never stored, as with `/nulle/part`. A forbidden page is stored
  // and then redirected, so `/courier/missions` gives a customer `/home` rather than null.
  test.each<[string, string, string | null]>([
    ['/catalog?search=engrais', 'customer', '/catalog?search=engrais'],
    ['/orders/7', 'customer', '/orders/7'],
    ['/products/12?from=sms', 'customer', '/products/12?from=sms'],
    ['/notifications', 'courier', '/notifications'],
    ['/courier/deliveries/4', 'courier', '/courier/deliveries/4'],
    // the rules of the role that signed in decide
    ['/orders/7', 'courier', '/courier'],
    ['/catalog?search=engrais', 'courier', '/courier'],
    ['/courier/missions', 'customer', '/home'],
    ['/orders/7', 'admin', '/profile'],
    ['/profile/password', 'admin', '/profile/password'],
    // nothing that leaves the app, nor a page the app does not have: the rules' home
    ['//evil.example', 'customer', null],
    ['//evil.example/orders/7', 'customer', null],
    ['/\\evil.example', 'customer', null],
    ['https://evil.example/orders/7', 'customer', null],
    ['javascript:alert(1)', 'customer', null],
    ['/orders/7#top', 'customer', null],
    ['/nulle/part', 'customer', null],
    ['/login', 'customer', null],
    ['/splash', 'courier', null],
  ])('%s, then a %s signs in: %p', (asked, who, expected) => {
    expect(signIn(asked, who, true)).toBe(expected);
    expect(signIn(asked, who, false)).toBe(expected);
  });

  test('the last page asked for wins, and it is opened once', () => {
    const memory = new LocationMemory();
    memory.observe(sessions.visitor!);
    memory.remember('/orders/7', sessions.visitor!);
    // There is a single slot, so this replaces `/orders/7` instead of queueing behind it.
    memory.remember('/catalog?search=engrais', sessions.visitor!);
    expect(memory.takeForSession(sessions.customer!)).toBe('/catalog?search=engrais');
    expect(memory.takeForSession(sessions.customer!)).toBeNull();
  });
});

describe('the location a routed screen stands for', () => {
  // Parameters named in brackets fill the path and the others become the query: `advice/[slug]`
  // uses `slug` in the path and leaves `favorite=1` after the question mark. A final `index` adds
  // no segment, and the router's own `__EXPO_ROUTER_key` must not appear.
  test.each<[string, Record<string, unknown>, string]>([
    ['catalog', { search: 'engrais' }, '/catalog?search=engrais'],
    [
      'catalog',
      { search: 'pomme de terre', category: 'semences' },
      '/catalog?search=pomme%20de%20terre&category=semences',
    ],
    ['products/[id]', { id: '12' }, '/products/12'],
    ['orders/[id]/index', { id: '12' }, '/orders/12'],
    ['orders/[id]/confirmed', { id: '12' }, '/orders/12/confirmed'],
    ['courier/index', {}, '/courier'],
    ['advice/[slug]', { slug: 'semis-mil', favorite: '1' }, '/advice/semis-mil?favorite=1'],
    ['index', {}, '/'],
    ['+not-found', { 'not-found': ['nulle', 'part'] }, '/nulle/part'],
    ['home', { __EXPO_ROUTER_key: 'x' }, '/home'],
  ])('%s with %j is %s', (name, params, expected) => {
    expect(screenLocation(name, params)).toBe(expected);
  });
});
