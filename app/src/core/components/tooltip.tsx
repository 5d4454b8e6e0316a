import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { Tooltip as PaperTooltip } from 'react-native-paper';

/**
 * Paper's tooltip on a phone (shown on a long press). In the browser the control alone: Paper
 * wraps it there in a focusable frame without a role or a name, an extra Tab stop before every
 * icon button, while the button's own name already says what the tooltip says.
 */
export function Tooltip(props: ComponentProps<typeof PaperTooltip>) {
  if (Platform.OS === 'web') return props.children;
  return <PaperTooltip {...props} />;
}
