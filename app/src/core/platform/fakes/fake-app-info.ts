import type { AppInfo, InstalledBuild } from '@/core/platform/app-info.types';

/**
 * Answers with `build`, or fails with `failure`, or never answers while `neverAnswers` is set.
 * `calls` counts the questions asked.
 */
export class FakeAppInfo implements AppInfo {
  build: InstalledBuild = { version: '1.0.0', architecture: 'arm64-v8a' };
  failure: Error | null = null;
  neverAnswers = false;
  calls = 0;

  async info(): Promise<InstalledBuild> {
    this.calls += 1;
    if (this.neverAnswers) return new Promise<InstalledBuild>(() => {});
    if (this.failure) throw this.failure;
    return this.build;
  }
}
