// Native modules that cannot load under Jest are replaced here, once for every test.
// Adapters of our own have fakes in src/core/platform/fakes; tests inject those, not these.

jest.mock('expo-linking', () => ({
  openURL: jest.fn(async () => true),
  createURL: jest.fn((path: string) => `tamukorel://${path}`),
}));
