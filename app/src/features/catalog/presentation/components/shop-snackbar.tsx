import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const SNACKBAR_DURATION_MS = 4000;

export interface ShopMessage {
  readonly text: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** Stays until dismissed or its action is taken, instead of closing after 4 s. */
  readonly persistent?: boolean;
}

type Show = (message: ShopMessage) => void;

const ShopSnackbarContext = createContext<Show | null>(null);

/**
 * The snack bar of a shop screen (catalog, product detail, home): product cards and the detail
 * report the outcome of an add through it. It belongs to the screen, so it goes with it.
 */
export function ShopSnackbarHost({ children }: { readonly children: ReactNode }) {
  const [current, setCurrent] = useState<(ShopMessage & { readonly id: number }) | null>(null);
  const show = useCallback<Show>(
    (message) => setCurrent((previous) => ({ ...message, id: (previous?.id ?? 0) + 1 })),
    [],
  );
  const dismiss = useCallback(() => setCurrent(null), []);
  return (
    <ShopSnackbarContext.Provider value={show}>
      <View style={styles.host}>
        {children}
        {current ? (
          <Snackbar
            key={current.id}
            visible
            onDismiss={dismiss}
            duration={current.persistent ? Number.POSITIVE_INFINITY : SNACKBAR_DURATION_MS}
            action={
              current.action
                ? {
                    label: current.action.label,
                    onPress: current.action.onPress,
                  }
                : undefined
            }
          >
            {current.text}
          </Snackbar>
        ) : null}
      </View>
    </ShopSnackbarContext.Provider>
  );
}

/** Shows a message in the screen's snack bar; the screen must be inside `ShopSnackbarHost`. */
export function useShopSnackbar(): Show {
  const show = useContext(ShopSnackbarContext);
  if (!show) throw new Error('useShopSnackbar needs a <ShopSnackbarHost> around the screen.');
  return show;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
