/**
 * Checks how the phone's adapter turns what expo-application and expo-device report into a version
 * and an architecture. Both modules are replaced by mocks that read two mutable objects, which
 * each row fills before it calls info().
 */
const mockApplication: { nativeApplicationVersion: string | null } = {
  nativeApplicationVersion: null,
};
const mockDevice: { supportedCpuArchitectures: string[] | null } = {
  supportedCpuArchitectures: null,
};
jest.mock('expo-application', () => ({
  __esModule: true,
  // A getter, so the value is looked up at each access; a plain property would be fixed when the
  // factory ran, before any row sets its version.
  get nativeApplicationVersion() {
    return mockApplication.nativeApplicationVersion;
  },
}));
jest.mock('expo-device', () => ({
  __esModule: true,
  get supportedCpuArchitectures() {
    return mockDevice.supportedCpuArchitectures;
  },
}));

// eslint-disable-next-line import/first
import { createAppInfo } from '@/core/platform/app-info';

describe('app info on the phone', () => {
  test.each([
    {
      version: ' 2.3.1 ',
      abis: ['arm64-v8a', 'armeabi-v7a'],
      expected: { version: '2.3.1', architecture: 'arm64-v8a' },
    },
    { version: '1.0.0', abis: ['x86_64'], expected: { version: '1.0.0', architecture: 'x86_64' } },
    { version: null, abis: null, expected: { version: '', architecture: '' } },
    { version: '1.0.0', abis: [], expected: { version: '1.0.0', architecture: '' } },
  ])('version $version and ABIs $abis', async ({ version, abis, expected }) => {
    mockApplication.nativeApplicationVersion = version;
    mockDevice.supportedCpuArchitectures = abis;
    await expect(createAppInfo().info()).resolves.toEqual(expected);
  });
});
