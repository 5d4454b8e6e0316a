import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { useCurrentMessage, useMessages } from '@/core/state/messages';
import { Spacing } from '@/core/theme/tokens';

/**
 * Shows the app's current snack bar message at the bottom of the screen it is placed in (the
 * `Screen` wrapper places one). Only the screen in front shows it. A message with an action or
 * a persistent one can be closed; a persistent one shown here closes with this screen. A tap
 * on the text closes any message.
 */
export function SnackbarHost({ bottomOffset = 0 }: { readonly bottomOffset?: number }) {
  const messages = useMessages();
  const message = useCurrentMessage();
  const focused = useIsFocused();
  const theme = useTheme();
  const shownPersistent = useRef<number | null>(null);
  useEffect(() => {
    if (focused && message?.persistent) shownPersistent.current = message.id;
  }, [focused, message]);

  useEffect(
    () => () => {
      if (shownPersistent.current !== null) messages.dismiss(shownPersistent.current);
    },
    [messages],
  );

  if (!focused || message === null) return null;
  const close = () => messages.dismiss(message.id);
  return (
    <Snackbar
      key={message.id}
      visible
      duration={Math.max(1, messages.remainingMs(message))}
      onDismiss={close}
      onIconPress={message.persistent || message.action ? close : undefined}
      icon="close"
      iconAccessibilityLabel="Fermer"
      action={
        message.action
          ? {
              label: message.action.label,
              contentStyle: styles.action,
              onPress: () => {
                close();
                message.action?.onPress();
              },
            }
          : undefined
      }
      wrapperStyle={[styles.wrapper, { bottom: bottomOffset }]}
      contentStyle={styles.content}
    >
      <Pressable
        onPress={close}
        accessibilityHint="Touchez pour fermer le message"
        style={styles.text}
        testID="snackbar-text"
      >
        <Text variant="bodyMedium" style={{ color: theme.colors.inverseOnSurface }}>
          {message.text}
        </Text>
      </Pressable>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 10 },
  // The whole height of the bar takes the tap, not only the line of text.
  content: { marginVertical: 0 },
  action: { minHeight: 48 },
  text: { minHeight: 48, paddingVertical: Spacing.md + Spacing.xxs, justifyContent: 'center' },
});
