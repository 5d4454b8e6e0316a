import type { RoutedSessionState } from '@/core/router/access-rules';
import { notificationRoute } from '@/core/router/notification-route';
import { LocationMemory, rememberedDestination } from '@/core/router/remembered-location';
import { screenLocation } from '@/core/router/screen-location';
import { AsyncValue } from '@/core/state/async-value';

const as = (role: string): RoutedSessionState => AsyncValue.data({ user: { role } });
const sessions: Record<string, RoutedSessionState> = {
  visitor: AsyncValue.data(null),
  failed: AsyncValue.error(new Error('unreachable')),
  customer: as('client'),
  courier: as('courier'),
  admin: as('admin'),
};

describe('where a location asked for at start leads once the session is known', () => {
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

  test('nothing is decided while the session still loads', () => {
    expect(rememberedDestination('/cart', AsyncValue.loading())).toBeNull();
  });
});

describe('the memory of the start', () => {
  test.each<[string, string, string | null, string | null]>([
    ['/cart', 'customer', '/cart', null],
    ['/cart', 'visitor', null, null],
    ['/register', 'visitor', null, '/register'],
    ['/login', 'visitor', null, null],
    ['/splash', 'customer', null, null],
    ['/', 'customer', null, null],
  ])(
    'asked %s, settled as %s: the session takes %s, the splash %s',
    (asked, who, forSession, forVisitor) => {
      const started = () => {
        const memory = new LocationMemory();
        memory.observe(AsyncValue.loading());
        memory.remember(asked);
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

  test('after the start nothing more is remembered', () => {
    const memory = new LocationMemory();
    memory.observe(sessions.customer!);
    memory.observe(AsyncValue.loading());
    memory.remember('/cart');
    expect(memory.pending).toBeNull();
    expect(memory.hasSettled).toBe(true);
  });
});

describe('the location a routed screen stands for', () => {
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
