import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';

const { filledButton } = AppTheme.components;

/** Paper's contained button in the brand's shape: at least 48 wide and 52 high, corners 14. */
export function FilledButton({ style, contentStyle, ...props }: ComponentProps<typeof Button>) {
  return (
    <Button
      mode="contained"
      {...props}
      style={[filledButton.style, style]}
      contentStyle={[filledButton.contentStyle, contentStyle]}
    />
  );
}

/**
 * `contentStyle` of Paper's text and outlined buttons: 48 high (Paper draws them 40 high, the
 * text ones 38) as Material asks of anything tappable.
 */
export const BUTTON_TARGET = { minHeight: 48 } as const;

/**
 * The touch area of an app bar icon: 48 across (Paper draws 40) around the same 24 icon. Given
 * as `style` to `Appbar.Action` and `Appbar.BackAction`.
 */
export const APP_BAR_ACTION_TARGET = { width: 48, height: 48, marginHorizontal: 2 } as const;
