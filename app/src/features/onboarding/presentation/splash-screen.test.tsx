/*
 * Runs SplashScreen against fake services and a fake clock, and checks which route the router is
 * given, and at which millisecond. A test scripts the fakes first, renders second and moves the
 * clock last, because the screen starts its reads and its delay when it mounts. `setUp` and
 * `advance` carry that order, and the outcome is read from the one `mockRouter` object or from the
 * text on screen. The last test builds its own services, since it needs a session that stays
 * loading until told otherwise.
 */
import { act, screen } from '@testing-library/react-native';

import { AsyncController, AsyncValue } from '@/core/state/async-value';
import { override } from '@/core/services/services';
import {
  authControllerProvider,
  type AuthController,
} from '@/features/auth/application/auth-controller';
import type { AuthSession } from '@/features/auth/domain/auth-session';
import { SplashScreen } from '@/features/onboarding/presentation/splash-screen';
import { createTestServices, renderWithProviders } from '@/test/test-utils';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use an outer variable only when
 * the name starts with `mock`, so the prefix must stay. The object is read when `useRouter` runs
 * during a render, by which time this constant is set.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// The fake clock has to be in place before the render, or the splash would set its delay on the
// real one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Moves the clock by `ms`, letting promises settle between the steps. */
async function advance(ms: number) {
  // `act` applies the React updates caused by the timers, so the next assertion reads a settled
  // screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * `script` runs before the render: a stored flag or a failure set later could miss the reads made
 * at mount.
 */
function setUp(script: (fakes: ReturnType<typeof createTestServices>['fakes']) => void = () => {}) {
  const { services, fakes } = createTestServices();
  // No session to restore: the splash decides alone.
  script(fakes);
  const view = renderWithProviders(<SplashScreen />, { services });
  return { ...view, fakes };
}

describe('SplashScreen', () => {
  test('a storage that never answers counts as a first run: onboarding after the delay', async () => {
    setUp((fakes) => fakes.secureStorage.hang('read'));
    // The flag's own limit runs inside the delay, which does not start over after it.
    await advance(350);
    // 350 + 1249 = 1599 ms, one short of the delay. Were the flag's limit added to the delay, the
    // next millisecond would not navigate.
    await advance(1249);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await advance(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/onboarding');
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  // Only the exact text "true" leads to the login. The failing row also stores "true", which shows
  // that a failed read counts as no flag whatever the storage holds.
  test.each([
    { name: 'flag "true"', flag: 'true', fail: false, target: '/login' },
    { name: 'no flag', flag: undefined, fail: false, target: '/onboarding' },
    { name: 'another value', flag: 'TRUE', fail: false, target: '/onboarding' },
    { name: 'a failing read', flag: 'true', fail: true, target: '/onboarding' },
  ])('$name goes to $target after 1600 ms', async ({ flag, fail, target }) => {
    setUp((fakes) => {
      if (flag !== undefined) fakes.secureStorage.values.set('onboarding_completed', flag);
      if (fail) fakes.secureStorage.fail('read', new Error('keystore'), 'onboarding_completed');
    });
    await advance(1599);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await advance(1);
    expect(mockRouter.replace).toHaveBeenCalledWith(target);
  });

  // Unmounted at 800 ms, halfway through the delay; the further 5000 ms go well past 1600, so a
  // timer left running would be caught.
  test('leaving before the delay cancels the navigation', async () => {
    const { unmount } = setUp();
    await advance(800);
    unmount();
    await advance(5000);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test.each([
    {
      name: 'a version with spaces is shown trimmed',
      build: { version: ' 2.4.0 ' },
      shown: 'Version 2.4.0',
    },
    { name: 'an empty version shows no line', build: { version: '  ' }, shown: null },
    { name: 'a failing platform side shows no line', build: null, shown: null },
  ])('$name', async ({ build, shown }) => {
    setUp((fakes) => {
      if (build) fakes.appInfo.build = { architecture: 'arm64-v8a', ...build };
      else fakes.appInfo.failure = new Error('channel');
    });
    // Long enough for the version to be read, and far from the 1600 ms at which the screen
    // navigates.
    await advance(10);
    // Checked first so that a missing version line cannot be explained by a screen that drew
    // nothing.
    expect(screen.getByText('Chargement des données locales…')).toBeTruthy();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(/^Version/)).toBeNull();
  });

  test('shows the brand, the badge and the country', async () => {
    setUp();
    await advance(10);
    expect(screen.getByText('Mode Terrain Sécurisé')).toBeTruthy();
    expect(screen.getByText('🇲🇱  Mali')).toBeTruthy();
    expect(screen.getByText('La plateforme marchande agricole du Mali')).toBeTruthy();
    // The icon and the wordmark are two pictures with the same label, hence two matches.
    expect(screen.getAllByLabelText('Tàmù Kôrèl')).toHaveLength(2);
  });

  test('brought back while the session loads, it leaves again once the session settles', async () => {
    // Stays loading from its construction until the test calls `settle`, which publishes null, the
    // answer for no session.
    class ScriptedSession extends AsyncController<AuthSession | null> {
      constructor() {
        super(AsyncValue.loading());
      }
      settle() {
        this.state = AsyncValue.data(null);
      }
    }
    const session = new ScriptedSession();
    const { services } = createTestServices({
      overrides: [override(authControllerProvider, session as unknown as AuthController)],
    });
    renderWithProviders(<SplashScreen />, { services });
    await advance(1600);
    // The router kept this screen in front (the session was still loading).
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    // The mocked `replace` changes no route, so the screen stays mounted; 5000 ms more must not
    // bring a second navigation while the session is still loading.
    await advance(5000);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    // The clock does not move here: the second navigation comes from the session settling, not
    // from a new delay.
    await act(async () => session.settle());
    expect(mockRouter.replace).toHaveBeenCalledTimes(2);
    expect(mockRouter.replace).toHaveBeenLastCalledWith('/onboarding');
  });
});
