/*
 * Draws registry icons with react-native-svg and hands the same component to Paper through
 * `paperIconSettings`, so both draw from one table.
 */
import Svg, { Path } from 'react-native-svg';

import { paperIconSettingsFor, type AppIconProps } from '@/core/icons/icon-registry';
import { ICON_PATHS } from '@/core/icons/icons.generated';
import { BrandColors } from '@/core/theme/tokens';

export { isIconName, type AppIconProps, type IconName } from '@/core/icons/icon-registry';

const paths: Readonly<Record<string, string>> = ICON_PATHS;

/** Draws one icon of the registry. Paper's `settings.icon` renders every icon through it. */
export function AppIcon({ name, size = 24, color = BrandColors.black }: AppIconProps) {
  // The own-property check keeps a name like "constructor" from yielding an inherited function; an
  // unknown name leaves an empty box of the same size.
  const path = Object.prototype.hasOwnProperty.call(paths, name) ? paths[name] : undefined;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false} pointerEvents="none">
      {path ? <Path d={path} fill={color} /> : null}
    </Svg>
  );
}

export const paperIconSettings = paperIconSettingsFor(AppIcon);
