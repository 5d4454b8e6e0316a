/**
 * How long the user has already been looking at a splash when the app's splash screen mounts.
 * On the phone the system's launch screen is not counted: the app's splash gives its full delay.
 */
export function splashSeenForMs(): number {
  return 0;
}

/** Takes away a splash drawn before the app ran; on the phone there is none. */
export function hideBootSplash(): void {}
