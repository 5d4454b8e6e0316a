import { focusManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

/**
 * Tells the query cache when the app comes back to the front: on the phone the app state turns
 * "active", in the browser the tab becomes visible again (react-native-web's AppState follows
 * `visibilitychange`). Live values are read again then. Returns the way to stop listening.
 */
export function connectAppFocus(): () => void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => {
      setFocused(state === 'active');
    });
    return () => subscription.remove();
  });
  return () => focusManager.setEventListener(() => () => undefined);
}
