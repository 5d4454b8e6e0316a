/** Hands an address to another application (browser, maps, store, payment page). */
export interface LinkOpener {
  /** Resolves true when the address was handed over, false when nothing could open it. */
  open(url: string): Promise<boolean>;
  /**
   * Called during the user's tap, before the address is known (a payment page the server has
   * yet to return): in a browser the new tab opens now, while the tap still allows pop-ups,
   * and gets its address later. The app's own tab never leaves the app.
   */
  prepare(): PendingLink;
}

export interface PendingLink {
  /** Sends the prepared window to `url`; false when it could not (blocked, closed meanwhile). */
  open(url: string): Promise<boolean>;
  /** Nothing to open after all: closes the prepared window. */
  cancel(): void;
}
