import type { ComponentProps, ComponentType } from 'react';

import type * as LaterScreens from '@/root/later-screens';

/** The later chunk's exports that are screens. */
export type DeferredScreenName = {
  [K in keyof typeof LaterScreens]: (typeof LaterScreens)[K] extends ComponentType ? K : never;
}[keyof typeof LaterScreens];

/** The later screens' module, evaluated when the first of them renders. */
function laterScreens(): typeof LaterScreens {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/root/later-screens') as typeof LaterScreens;
}

/**
 * The route's screen. On the phone every screen is in the one bundle; the later screens' module
 * (and all it imports) is evaluated when one of them first renders, not when the router reads the
 * route files at start. The web
 * twin fetches the chunk of later screens when one is first needed.
 */
export function deferredScreen(name: DeferredScreenName): ComponentType {
  function LaterScreen(props: ComponentProps<ComponentType>) {
    const Screen: ComponentType = laterScreens()[name];
    return <Screen {...props} />;
  }
  LaterScreen.displayName = name;
  return LaterScreen;
}
