// Native modules that cannot load under Jest are replaced here, once for every test.
// Adapters of our own have fakes in src/core/platform/fakes; tests inject those, not these.

jest.mock('expo-linking', () => ({
  openURL: jest.fn(async () => true),
  createURL: jest.fn((path: string) => `tamukorel://${path}`),
}));

// The phone's keychain / keystore store; tests use FakeSecureStorage instead.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));
