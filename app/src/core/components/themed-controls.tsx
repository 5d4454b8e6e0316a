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
