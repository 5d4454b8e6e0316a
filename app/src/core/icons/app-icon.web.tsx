import { useSyncExternalStore } from 'react';

import {
  iconPath,
  iconPathsVersion,
  paperIconSettingsFor,
  subscribeIconPaths,
  type AppIconProps,
} from '@/core/icons/icon-registry';
import { BrandColors } from '@/core/theme/tokens';

export { isIconName, type AppIconProps, type IconName } from '@/core/icons/icon-registry';

/**
 * Draws one icon of the registry as the browser's own SVG element: a path needs no drawing
 * library, and react-native-svg stays out of the web bundles. An icon whose path comes with the
 * later screens' chunk keeps its empty box until the chunk is in, then draws.
 */
export function AppIcon({ name, size = 24, color = BrandColors.black }: AppIconProps) {
  useSyncExternalStore(subscribeIconPaths, iconPathsVersion, iconPathsVersion);
  const path = iconPath(name);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flexShrink: 0, pointerEvents: 'none' }}
    >
      {path ? <path d={path} fill={color} /> : null}
    </svg>
  );
}

export const paperIconSettings = paperIconSettingsFor(AppIcon);
