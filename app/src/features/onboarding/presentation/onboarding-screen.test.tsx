/*
 * Drives the whole introduction screen with fake timers, a mocked router and the fake secure
 * storage of the test services. Tests press buttons by their visible French text, let the
 * animations and the flag write run by moving the clock, then look at what was stored and where
 * the router was sent. The failing and hanging writes check that the login does not depend on the
 * store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { OnboardingScreen } from '@/features/onboarding/presentation/onboarding-screen';
import { createTestServices, renderWithProviders } from '@/test/test-utils';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets its factory
 * refer only to outer variables named this way.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async timer call lets promises settle between timers, and `act` applies the state updates
 * they cause before the test goes on.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  // 300 ms outlasts both the 280 ms page move and the 220 ms dot animation.
  await advance(300);
}

function setUp() {
  const { services, fakes } = createTestServices();
  renderWithProviders(<OnboardingScreen />, { services });
  return fakes;
}

describe('OnboardingScreen', () => {
  test('the button reads Continuer, Continuer, then Commencer, and the dots follow', async () => {
    setUp();
    const seen: string[] = [];
    for (let page = 0; page < 3; page += 1) {
      const label = screen.queryByText('Commencer') ? 'Commencer' : 'Continuer';
      seen.push(label);
      expect(screen.getByLabelText(`Page ${page + 1} sur 3`)).toBeTruthy();
      // "Commencer" is read but not pressed, so the router must still be untouched after the loop.
      if (label === 'Continuer') await press('Continuer');
    }
    expect(seen).toEqual(['Continuer', 'Continuer', 'Commencer']);
    expect(screen.getAllByTestId('page-dot')).toHaveLength(2);
    expect(screen.getAllByTestId('page-dot-current')).toHaveLength(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test.each([
    { name: '"Passer" on page 1', steps: ['Passer'] },
    { name: '"Passer" on page 2', steps: ['Continuer', 'Passer'] },
    { name: '"Commencer" on page 3', steps: ['Continuer', 'Continuer', 'Commencer'] },
  ])('$name writes the flag and opens the login', async ({ steps }) => {
    const fakes = setUp();
    for (const step of steps) await press(step);
    expect(fakes.secureStorage.calls.filter((c) => c.operation === 'write')).toEqual([
      { operation: 'write', key: 'onboarding_completed' },
    ]);
    expect(fakes.secureStorage.values.get('onboarding_completed')).toBe('true');
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  // 350 is the flag's write limit: a rejected write ends the wait at once, a hanging one only when
  // that limit passes.
  test.each([
    { name: 'fails', hang: false, navigatesAfter: 0 },
    { name: 'never answers', hang: true, navigatesAfter: 350 },
  ])('a write that $name still opens the login', async ({ hang, navigatesAfter }) => {
    const fakes = setUp();
    if (hang) fakes.secureStorage.hang('write');
    else fakes.secureStorage.fail('write', new Error('keystore'));
    fireEvent.press(screen.getByText('Passer'));
    if (navigatesAfter > 0) {
      // Stops at 349 ms, where nothing may have happened yet; the single millisecond below
      // completes the 350.
      await advance(navigatesAfter - 1);
      expect(mockRouter.replace).not.toHaveBeenCalled();
    }
    await advance(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  test('leaving while the flag is written does not navigate', async () => {
    const { services, fakes } = createTestServices();
    fakes.secureStorage.hang('write');
    const { unmount } = renderWithProviders(<OnboardingScreen />, { services });
    fireEvent.press(screen.getByText('Passer'));
    unmount();
    // Runs well past the 350 ms limit, so the hanging write has been given up and a navigation
    // would have shown by now.
    await advance(1000);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
