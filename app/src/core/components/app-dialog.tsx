import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Modal, useTheme } from 'react-native-paper';

import { Spacing } from '@/core/theme/tokens';

/**
 * Paper's dialog, with its backdrop named in French: Paper's `Dialog` gives its modal no way to
 * set the backdrop's label, which then reads "Close modal". Takes `Dialog.Title`,
 * `Dialog.Content` and `Dialog.Actions` as children, laid out as in Paper's dialog.
 */
export function AppDialog({
  visible,
  onDismiss,
  dismissable = true,
  style,
  testID,
  children,
}: {
  readonly visible: boolean;
  readonly onDismiss?: () => void;
  readonly dismissable?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children: ReactNode;
}) {
  const theme = useTheme();
  const parts = Children.toArray(children).filter(isValidElement);
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      overlayAccessibilityLabel="Fermer"
      contentContainerStyle={[
        styles.dialog,
        { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
        style,
      ]}
      testID={testID}
    >
      {parts.map((part, index) => {
        if (index !== 0) return part;
        // The first part keeps Paper's top spacing: a title is moved down, content padded.
        const element = part as ReactElement<{ style?: StyleProp<ViewStyle> }>;
        const top = element.type === Dialog.Content ? { paddingTop: 24 } : { marginTop: 24 };
        return cloneElement(element, { style: [top, element.props.style] });
      })}
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    marginHorizontal: Spacing.xl + Spacing.xxs,
    // Room for the shadow on Android, which does not draw outside a view.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
});
