/**
 * On the phone every screen is in the one bundle: nothing to fetch ahead. (Importing the screens
 * here would evaluate every one of them at start.)
 */
export function registerDeferredScreens(): void {}
