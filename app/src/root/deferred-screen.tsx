import type { ComponentType } from 'react';

import * as laterScreens from '@/root/later-screens';

export type DeferredScreenName = keyof typeof laterScreens;

const screens: { readonly [K in DeferredScreenName]: ComponentType } = laterScreens;

/**
 * The route's screen. On the phone every screen is in the one bundle, so this is the screen
 * itself; the web twin fetches the chunk of later screens when one is first needed.
 */
export function deferredScreen(name: DeferredScreenName): ComponentType {
  return screens[name];
}
