import type { ReactNode } from 'react';

// What the router's root requires and the app never shows, resolved here by `metro.config.js`:
// the generated sitemap screen (turned off in app.config.ts, so no route leads to it) and the
// document head manager (the app sets no <head> tags; the page's title comes from the stack), and
// the native tab trigger every layout checks its children against (the app has no native tabs).

/** Stands for the router's sitemap screen, which no route shows. */
export function Sitemap(): null {
  return null;
}

export function getNavOptions(): Record<string, never> {
  return {};
}

function HeadProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/** Stands for the router's `Head`: only its provider is ever rendered (by the router's root). */
export const Head = { Provider: HeadProvider };

/** No child of a layout is a native tab trigger: the app's router exports have none. */
export function isNativeTabTrigger(): false {
  return false;
}

function nativeTabsLeftOut(): never {
  throw new Error('Native tabs are left out of the build: the app draws its own tab bar.');
}

export const NativeTabTrigger = nativeTabsLeftOut;
export const convertTabPropsToOptions = nativeTabsLeftOut;
