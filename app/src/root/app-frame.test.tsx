/*
 * Mounts `AppFrame` as the root layout of an in-memory router with stub pages, and checks where
 * each address and session state lead. `renderApp` puts a `ScriptedSession` in the place of the
 * session controller; a test then moves the app by calling `set` inside `act`, and reads the
 * outcome from the path, the page's text and the `mounts` counters. `rendered` holds the latest
 * render and is what `pathname` reads, so `renderApp` has to come first. `mounts` is shared by the
 * whole file and is not reset between tests.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppFrame } from '@/root/app-frame';
import { OFFLINE_MESSAGE } from '@/root/offline-banner';
import { AsyncController, AsyncValue } from '@/core/state/async-value';
import { override } from '@/core/services/services';
import {
  authControllerProvider,
  type AuthController,
} from '@/features/auth/application/auth-controller';
import { PendingLogouts } from '@/features/auth/data/pending-logouts';
import { AuthSession } from '@/features/auth/domain/auth-session';
import { AuthUser } from '@/features/auth/domain/auth-user';
import { locationMemoryProvider } from '@/core/router/remembered-location';
import { createTestServices } from '@/test/test-utils';

type State = AsyncValue<AuthSession | null>;

/** A session controller whose state the test sets. */
class ScriptedSession extends AsyncController<AuthSession | null> {
  retries: number;
  isRetrying = false;
  constructor(initial: State) {
    super(initial);
    this.retries = 0;
  }
  /**
   * Makes the inherited state writable from a test. Callers wrap it in `act` so that the renders
   * it causes are applied before the next expectation.
   */
  set(next: State) {
    this.state = next;
  }
  /**
   * Both subscriptions ignore their listener and return an unsubscribe that does nothing, so the
   * frame can subscribe but hears of no retry or sign-out through them.
   */
  subscribeRetrying = () => () => {};
  onSigningOut = () => () => {};
  /**
   * Counts the call and leaves the state alone: the banner stays until the test itself sets an
   * online session.
   */
  async retryConnection() {
    this.retries += 1;
  }
}

const user = (role: string) =>
  AuthUser.create({ id: 1, name: 'Awa', email: 'awa@example.ml', role, isActive: true });
/**
 * The third argument marks the session as offline, which is what brings up the banner in the tests
 * below.
 */
const session = (role: string, isOffline = false) => new AuthSession(user(role), 'tok', isOffline);

/**
 * Fixed measures for the safe-area library, which has no native side to measure the window in a
 * test. The insets are zero.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Mounts by page name. An entry is undefined until the page's first mount, hence the `?? 0` where
 * it is read, and tests compare it with an earlier reading, not with a fixed number.
 */
const mounts: Record<string, number> = {};

function page(name: string) {
  const Page = () => {
    // With no dependencies the effect runs once per mount and not on a new render, so the counter
    // tells a remounted page from one that merely rendered again.
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    return <Text>{`page ${name}`}</Text>;
  };
  Page.displayName = `Page(${name})`;
  return Page;
}

/**
 * Prints the `search` parameter, so a test can see that the query survived the redirects:
 * `/catalog?search=engrais` gives `page catalog engrais`. Its mounts are not counted.
 */
function CatalogPage() {
  const { search } = useLocalSearchParams<{ search?: string }>();
  return <Text>{`page catalog ${search ?? ''}`}</Text>;
}

let rendered: ReturnType<typeof renderRouter> | undefined;
const pathname = () => rendered?.getPathname();

/**
 * Opens the app at `initialUrl`. Unless `atStart`, the splash has already been shown in this run:
 * the rules are tested as they apply after the start.
 */
function renderApp(initialUrl: string, initial: State, { atStart = false } = {}) {
  const controller = new ScriptedSession(initial);
  // The double cast is needed because the scripted controller has just the members used here, not
  // those of the full `AuthController`.
  const { services, fakes } = createTestServices({
    overrides: [override(authControllerProvider, controller as unknown as AuthController)],
  });
  fakes.pushMessaging.initialised = true;
  // Has to precede the render, as the rules apply from the first one. Without this mark a
  // signed-out start at `/login` goes to `/splash`, as the `atStart` cases show.
  if (!atStart) services.get(locationMemoryProvider).splashShown();
  rendered = renderRouter(
    {
      _layout: () => <AppFrame services={services} initialMetrics={METRICS} />,
      // Draws nothing: the case that opens `/` expects to be redirected.
      index: () => null,
      splash: page('splash'),
      login: page('login'),
      onboarding: page('onboarding'),
      home: page('home'),
      cart: page('cart'),
      catalog: CatalogPage,
      profile: page('profile'),
      courier: page('courier'),
      'orders/[id]': page('order'),
      '+not-found': page('not found'),
    },
    { initialUrl },
  );
  return { ...rendered, controller, fakes, services };
}

describe('the app frame applies the access rules', () => {
  // `AsyncValue.loading()` carries no previous value: the session is still unknown, and the app
  // waits on the splash. A sign-in or sign-out in progress is written `loading(data(...))`, which
  // keeps the previous session, and there the current screen stays.
  const states: Record<string, State> = {
    loading: AsyncValue.loading(),
    'signed out': AsyncValue.data(null),
    customer: AsyncValue.data(session('client')),
    courier: AsyncValue.data(session('courier')),
    admin: AsyncValue.data(session('admin')),
  };

  // Columns: address opened, session state, final path, text of the page. An unknown address takes
  // a visitor to the login, while a customer keeps the path and sees the not-found page.
  test.each<[string, string, string, string]>([
    ['/orders/12', 'signed out', '/login', 'page login'],
    ['/onboarding', 'signed out', '/onboarding', 'page onboarding'],
    ['/cart', 'loading', '/splash', 'page splash'],
    ['/', 'loading', '/splash', 'page splash'],
    ['/login', 'courier', '/courier', 'page courier'],
    ['/login', 'customer', '/home', 'page home'],
    ['/login', 'admin', '/profile', 'page profile'],
    ['/nowhere', 'signed out', '/login', 'page login'],
    ['/nowhere', 'customer', '/nowhere', 'page not found'],
  ])('opening %s (%s) ends at %s', async (url, state, target, text) => {
    renderApp(url, states[state]!);
    await waitFor(() => expect(pathname()).toBe(target));
    expect(await screen.findByText(text)).toBeTruthy();
    // The right page could be mounted and still be hidden, so the gate's cover must be gone too.
    expect(screen.queryByTestId('access-gate-cover')).toBeNull();
  });

  // The last column is the address kept for later. `/orders/12` and `/onboarding` are remembered
  // while the splash is shown; `/login` is not. A customer who starts at `/login` skips the splash
  // and goes straight to `/home`.
  test.each<[string, string, string, string | null]>([
    ['/login', 'signed out', '/splash', null],
    ['/onboarding', 'signed out', '/splash', '/onboarding'],
    ['/orders/12', 'signed out', '/splash', '/orders/12'],
    ['/login', 'customer', '/home', null],
  ])(
    'a start at %s whose session (%s) is known before the first check ends at %s',
    async (url, state, target, remembered) => {
      const { services } = renderApp(url, states[state]!, { atStart: true });
      await waitFor(() => expect(pathname()).toBe(target));
      // The stub's text is `page` plus its name, so `/splash` without its slash gives `page
      // splash`.
      await screen.findByText(`page ${target.slice(1)}`);
      expect(services.get(locationMemoryProvider).pending).toBe(remembered);
    },
  );

  test('once the splash has been shown, a visitor stays on the page the splash opened', async () => {
    renderApp('/login', states['signed out']!, { atStart: true });
    await screen.findByText('page splash');
    // Does what the splash screen would do, as the stub has no timer. `renderApp` made no splash
    // mark here, so the app's own run must have recorded it, or this login would lead back to the
    // splash.
    act(() => router.replace('/login'));
    await waitFor(() => expect(pathname()).toBe('/login'));
    expect(await screen.findByText('page login')).toBeTruthy();
  });

  test('every change of the session state runs the rules again; an operation keeps the screen where it is', async () => {
    const { controller } = renderApp('/login', AsyncValue.data(null));
    await screen.findByText('page login');
    // Read once the login is mounted; the same number later proves that it was not mounted again.
    const loginMounts = mounts.login;

    // sign-in: the login screen stays mounted (what was typed stays) until the state settles
    act(() => controller.set(AsyncValue.loading(AsyncValue.data(null))));
    expect(pathname()).toBe('/login');
    expect(screen.getByText('page login')).toBeTruthy();
    // A refused sign-in is an error that still carries the previous value, a signed-out session,
    // so the rules have no reason to move.
    act(() => controller.set(AsyncValue.error(new Error('refused'), AsyncValue.data(null))));
    expect(screen.getByText('page login')).toBeTruthy();
    expect(mounts.login).toBe(loginMounts);

    act(() => controller.set(AsyncValue.loading(AsyncValue.data(null))));
    act(() => controller.set(AsyncValue.data(session('client'))));
    // The loading step changed nothing; the settled session is what triggers the redirect, which
    // may finish after `act`, hence the wait.
    await waitFor(() => expect(pathname()).toBe('/home'));

    // sign-out: the page waits, then the rules send a visitor to the login
    act(() => controller.set(AsyncValue.loading(AsyncValue.data(session('client')))));
    expect(pathname()).toBe('/home');
    act(() => controller.set(AsyncValue.data(null)));
    await waitFor(() => expect(pathname()).toBe('/login'));
    expect(await screen.findByText('page login')).toBeTruthy();
  });

  test.each<[string, string, string]>([
    ['signed out', '/cart', '/login'],
    ['admin', '/home', '/profile'],
    ['courier', '/cart', '/courier'],
    ['loading', '/orders/5', '/splash'],
  ])('a page forbidden to %s (%s) never mounts on its way to %s', async (state, url, target) => {
    // `/orders/5` is served by `orders/[id]`, whose stub counts under `order`. For the other paths
    // the name is the path without its slash: `/cart` gives `cart`.
    const name = url === '/orders/5' ? 'order' : url.slice(1);
    // Read before the render, since earlier tests may already have mounted this page.
    const before = mounts[name] ?? 0;
    renderApp(url, states[state]!);
    await waitFor(() => expect(pathname()).toBe(target));
    await screen.findByText(`page ${target.slice(1)}`);
    // Checked after the target page is on screen, so even a brief mount during the redirect would
    // have been counted.
    expect(mounts[name] ?? 0).toBe(before);
  });

  test('an admin signing in never mounts the home on the way to the profile', async () => {
    // `/home` is where a customer lands after signing in; an admin must not pass through it, even
    // for one render.
    const before = mounts.home ?? 0;
    const { controller } = renderApp('/login', AsyncValue.data(null));
    await screen.findByText('page login');
    act(() => controller.set(AsyncValue.loading(AsyncValue.data(null))));
    act(() => controller.set(AsyncValue.data(session('admin'))));
    await waitFor(() => expect(pathname()).toBe('/profile'));
    await screen.findByText('page profile');
    expect(mounts.home ?? 0).toBe(before);
  });

  // Each start is a reload with the session still unknown. The address waits behind the splash
  // with its query and is reopened only if the restored role may see it: a courier goes to
  // `/courier`, an admin to `/profile`.
  test.each<[string, string, string, string]>([
    ['/catalog?search=engrais', 'customer', '/catalog', 'page catalog engrais'],
    ['/orders/12', 'customer', '/orders/12', 'page order'],
    ['/catalog?search=engrais', 'courier', '/courier', 'page courier'],
    ['/cart', 'admin', '/profile', 'page profile'],
  ])(
    'reloading %s: once the %s session is restored the app ends at %s',
    async (url, who, target, text) => {
      const { controller } = renderApp(url, AsyncValue.loading());
      await waitFor(() => expect(pathname()).toBe('/splash'));
      await screen.findByText('page splash');
      act(() => controller.set(states[who]!));
      await waitFor(() => expect(pathname()).toBe(target));
      expect(await screen.findByText(text)).toBeTruthy();
    },
  );

  // The remembered link has to outlive both the splash and the login. `/nowhere` ends at `/home`
  // here, whereas a customer who opens it directly stays on the not-found page.
  test.each<[string, string, string, string]>([
    ['/catalog?search=engrais', 'customer', '/catalog', 'page catalog engrais'],
    ['/orders/12', 'customer', '/orders/12', 'page order'],
    ['/orders/12', 'courier', '/courier', 'page courier'],
    ['/catalog?search=engrais', 'admin', '/profile', 'page profile'],
    ['/nowhere', 'customer', '/home', 'page home'],
  ])(
    'a link to %s opened signed out: once a %s signs in on the login the app ends at %s',
    async (url, who, target, text) => {
      const { controller } = renderApp(url, AsyncValue.loading());
      await waitFor(() => expect(pathname()).toBe('/splash'));
      // Knowing that nobody is signed in does not itself leave the splash, so the next step is
      // needed to reach the login.
      act(() => controller.set(AsyncValue.data(null)));
      // the splash screen's own timer moves a visitor on; here the test does
      act(() => router.replace('/login'));
      await screen.findByText('page login');
      act(() => controller.set(AsyncValue.loading(AsyncValue.data(null))));
      act(() => controller.set(states[who]!));
      await waitFor(() => expect(pathname()).toBe(target));
      expect(await screen.findByText(text)).toBeTruthy();
    },
  );

  test('a link opened while the login is in front is opened after the sign-in', async () => {
    const { controller } = renderApp('/login', AsyncValue.data(null));
    await screen.findByText('page login');
    // The push is turned back to the login, but its address, query included, is kept for the
    // sign-in.
    act(() => router.push('/catalog?search=engrais'));
    await waitFor(() => expect(pathname()).toBe('/login'));
    act(() => controller.set(AsyncValue.loading(AsyncValue.data(null))));
    act(() => controller.set(AsyncValue.data(session('client'))));
    await waitFor(() => expect(pathname()).toBe('/catalog'));
    expect(await screen.findByText('page catalog engrais')).toBeTruthy();
  });

  test('the page left by a sign-out is not where the next sign-in goes', async () => {
    const { controller } = renderApp('/cart', AsyncValue.data(session('client')));
    await screen.findByText('page cart');
    // This sign-out also takes a visitor away from a forbidden page, `/cart`, yet that page must
    // not be remembered as a link opened while signed out would be. The next sign-in therefore
    // ends at the customer's default, `/home`.
    act(() => controller.set(AsyncValue.loading(AsyncValue.data(session('client')))));
    act(() => controller.set(AsyncValue.data(null)));
    await waitFor(() => expect(pathname()).toBe('/login'));
    act(() => controller.set(AsyncValue.loading(AsyncValue.data(null))));
    act(() => controller.set(AsyncValue.data(session('client'))));
    await waitFor(() => expect(pathname()).toBe('/home'));
    expect(await screen.findByText('page home')).toBeTruthy();
  });

  test('a redirect leaves a single page behind', async () => {
    const { controller, getRouterState } = renderApp('/home', AsyncValue.data(session('client')));
    await screen.findByText('page home');
    act(() => router.push('/cart'));
    await screen.findByText('page cart');
    // The first root route is the layout; the state nested in it holds the stack of pages, oldest
    // first.
    const pages = () =>
      (getRouterState()?.routes[0]?.state?.routes ?? []).map((route) => route.name);
    expect(pages()).toEqual(['home', 'cart']);
    act(() => controller.set(AsyncValue.data(null)));
    await waitFor(() => expect(pathname()).toBe('/login'));
    // The login replaces the whole stack and not just its top page, so going back cannot return to
    // `home` after the sign-out.
    expect(pages()).toEqual(['login']);
  });

  test('the offline banner is shown above every screen while the session is offline', async () => {
    const { controller } = renderApp('/login', AsyncValue.data(null));
    await screen.findByText('page login');
    expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();

    // One state change does two things here: it signs the customer in, which leads to `/home`, and
    // it marks the session offline, which shows the banner.
    act(() => controller.set(AsyncValue.data(session('client', true))));
    await waitFor(() => expect(pathname()).toBe('/home'));
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(controller.retries).toBe(1);

    act(() => controller.set(AsyncValue.data(session('client'))));
    await waitFor(() => expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull());
  });

  test('the offline banner shows whenever the device has no network, signed in or not', async () => {
    const { controller, fakes } = renderApp('/login', AsyncValue.data(null));
    await screen.findByText('page login');
    // The device's network is a second cause for the banner, independent of the session: here
    // nobody is signed in, and further down the session itself is online.
    act(() => fakes.connectivity.setOnline(false));
    expect(await screen.findByText(OFFLINE_MESSAGE)).toBeTruthy();
    act(() => fakes.connectivity.setOnline(true));
    await waitFor(() => expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull());

    act(() => controller.set(AsyncValue.data(session('client'))));
    await screen.findByText('page home');
    act(() => fakes.connectivity.setOnline(false));
    expect(await screen.findByText(OFFLINE_MESSAGE)).toBeTruthy();
    // Losing the network adds the banner without moving the customer away from the page.
    expect(screen.getByText('page home')).toBeTruthy();
  });

  test('sign-outs that waited for the network are sent at start and when it returns', async () => {
    // The spy sits on the prototype because the instance is created by the services, out of the
    // test's reach. It comes before the render so that the call made at start is counted; the real
    // method still runs.
    const flush = jest.spyOn(PendingLogouts.prototype, 'flush');
    const { fakes } = renderApp('/login', AsyncValue.data(null));
    await screen.findByText('page login');
    await waitFor(() => expect(flush).toHaveBeenCalledTimes(1));
    act(() => fakes.connectivity.setOnline(false));
    act(() => fakes.connectivity.setOnline(true));
    // One call at start plus one when the network returns makes 2; the loss of the network adds
    // none.
    await waitFor(() => expect(flush).toHaveBeenCalledTimes(2));
  });

  test('the banner coming and going does not remount the screen under it', async () => {
    const { controller } = renderApp('/cart', AsyncValue.data(session('client')));
    await screen.findByText('page cart');
    const before = mounts.cart;
    // Signed in before and after, with only the offline flag changing, so a remount could come
    // from the banner alone.
    act(() => controller.set(AsyncValue.data(session('client', true))));
    await screen.findByText(OFFLINE_MESSAGE);
    act(() => controller.set(AsyncValue.data(session('client'))));
    await waitFor(() => expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull());
    expect(screen.getByText('page cart')).toBeTruthy();
    expect(mounts.cart).toBe(before);
  });

  test('a notification tapped while signed out opens after sign-in', async () => {
    const { controller, fakes } = renderApp('/login', AsyncValue.data(null));
    await screen.findByText('page login');
    // The tapped route is treated like a link opened while signed out: the login stays in front
    // and `/orders/7` is kept.
    act(() => fakes.pushMessaging.openMessage({ data: { route: '/orders/7' } }));
    await screen.findByText('page login');

    // The session is set with no loading step before it; the kept route still takes precedence
    // over `/home`.
    act(() => controller.set(AsyncValue.data(session('client'))));
    await waitFor(() => expect(pathname()).toBe('/orders/7'));
    expect(await screen.findByText('page order')).toBeTruthy();
  });
});
