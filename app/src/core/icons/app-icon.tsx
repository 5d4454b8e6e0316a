import Svg, { Path } from 'react-native-svg';

import { ICON_PATHS, type IconName } from '@/core/icons/icons.generated';

export type { IconName };

export interface AppIconProps {
  readonly name: string;
  readonly size?: number;
  readonly color?: string;
}

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_PATHS, name);
}

/** Draws one icon of the registry. Paper's `settings.icon` renders every icon through it. */
export function AppIcon({ name, size = 24, color = '#000' }: AppIconProps) {
  const path = isIconName(name) ? ICON_PATHS[name] : undefined;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false} pointerEvents="none">
      {path ? <Path d={path} fill={color} /> : null}
    </Svg>
  );
}

/** Paper's icon setting: every `icon="…"` of Paper components draws from the registry. */
export const paperIconSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <AppIcon name={props.name} color={props.color} size={props.size} />
  ),
};
