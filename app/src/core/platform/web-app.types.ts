/** The installable web app's offline side (its service worker); nothing on the phone. */
export interface WebAppInstaller {
  /** Registers the service worker once the page has loaded. Never throws. */
  register(): void;
}
