import type { InstalledBuild } from '@/core/platform/app-info.types';

type JsonMap = Readonly<Record<string, unknown>>;

/** What the update check found: the installed build's description and the server's release. */
export class AppUpdate {
  private constructor(
    /** The installed build's description (its non-empty members); empty when it says nothing. */
    readonly info: JsonMap,
    /** The object under `data` of the release answer, or null when there is none. */
    readonly release: JsonMap | null,
  ) {
    Object.freeze(this);
  }

  static of(build: InstalledBuild | null | undefined, release: unknown): AppUpdate {
    const info: Record<string, unknown> = {};
    if (build?.version) info.version = build.version;
    if (build?.architecture) info.architecture = build.architecture;
    const copy =
      typeof release === 'object' && release !== null && !Array.isArray(release)
        ? Object.freeze({ ...(release as Record<string, unknown>) })
        : null;
    return new AppUpdate(Object.freeze(info), copy);
  }
}
