import { AppState } from 'react-native';

import { defineService } from '@/core/services/services';

/** Whether the app is in front of the user (the phone's app state, the browser tab's visibility). */
export interface AppPresence {
  isForeground(): boolean;
  /** Called with every change. */
  subscribe(listener: (foreground: boolean) => void): () => void;
}

const BEHIND = new Set<string>(['background', 'inactive']);

/**
 * React Native's app state: "active" on the phone; in the browser react-native-web follows the
 * tab's visibility, so a tab merely without the focus (another window beside it) still counts as
 * in front.
 */
export function appStatePresence(): AppPresence {
  return {
    // the phone says 'unknown' until its first report: counted as in front, as at start
    isForeground: () => !BEHIND.has(AppState.currentState),
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (state) =>
        listener(!BEHIND.has(state)),
      ) as { remove(): void } | undefined;
      return () => subscription?.remove();
    },
  };
}

export const appPresenceProvider = defineService('appPresence', () => appStatePresence());
