import type { ReactNode } from 'react';

// What the router's root requires and the app never shows, resolved here by `metro.config.js`:
// the generated sitemap screen (turned off in app.config.ts, so no route leads to it) and the
// document head manager (the app sets no <head> tags; the page's title comes from the stack).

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
