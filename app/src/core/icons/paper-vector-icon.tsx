import type { StyleProp, TextStyle } from 'react-native';
import { View } from 'react-native';

import { AppIcon } from '@/core/icons/app-icon';

interface VectorIconProps {
  readonly name: string;
  readonly color?: string;
  readonly size?: number;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/**
 * Stands in for the icon-font component that Paper's check boxes, back arrows and a few other
 * parts load directly (bypassing `settings.icon`): the bundler resolves that package to this
 * file, so those icons are drawn from the SVG registry too and no icon font is ever shipped.
 */
export default function PaperVectorIcon({
  name,
  color,
  size = 24,
  style,
  testID,
}: VectorIconProps) {
  return (
    <View
      style={[{ width: size, height: size }, style as object]}
      testID={testID}
      pointerEvents="none"
    >
      <AppIcon name={name} color={color} size={size} />
    </View>
  );
}
