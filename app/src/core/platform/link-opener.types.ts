/** Hands an address to another application (browser, maps, store, payment page). */
export interface LinkOpener {
  /** Resolves true when the address was handed over, false when nothing could open it. */
  open(url: string): Promise<boolean>;
}
