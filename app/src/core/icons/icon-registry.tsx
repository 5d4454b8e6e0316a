import type { ComponentType } from 'react';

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

/** The 24×24 path of a registry icon; nothing for a name the registry lacks. */
export function iconPath(name: string): string | undefined {
  return isIconName(name) ? ICON_PATHS[name] : undefined;
}

/** Paper's icon setting: every `icon="…"` of Paper components draws from the registry. */
export function paperIconSettingsFor(Icon: ComponentType<AppIconProps>) {
  return {
    icon: (props: { name: string; color?: string; size: number }) => (
      <Icon name={props.name} color={props.color} size={props.size} />
    ),
  };
}
