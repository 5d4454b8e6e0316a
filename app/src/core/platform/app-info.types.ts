/** What the installed build says about itself: shown on the splash, sent with the release check. */
export interface InstalledBuild {
  /** Version name of the installed build, trimmed; empty when the platform gives none. */
  readonly version: string;
  /** Processor architecture the build runs on (such as "arm64-v8a"); empty when unknown. */
  readonly architecture: string;
}

/** The application's own description of itself, asked of the platform side. */
export interface AppInfo {
  info(): Promise<InstalledBuild>;
}
