/**
 * What screen tests put in place of expo-router: a router whose moves are recorded, a focused
 * screen and empty location parameters. Use it as
 * `jest.mock('expo-router', () => jest.requireActual('@/test/router-mock').routerModuleMock())`,
 * passing members to replace (such as `useLocalSearchParams`).
 */
export function routerModuleMock(members: Record<string, unknown> = {}) {
  return {
    router: {
      push: jest.fn(),
      replace: jest.fn(),
      back: jest.fn(),
      canGoBack: jest.fn(() => true),
      canDismiss: jest.fn(() => false),
      dismissAll: jest.fn(),
    },
    useIsFocused: () => true,
    usePathname: jest.fn(() => '/'),
    useLocalSearchParams: jest.fn(() => ({})),
    ...members,
  };
}
