import type { ComponentType } from 'react';

import type { IconName } from '@/core/icons/icons.generated';
import { FIRST_ICON_PATHS, ICON_NAMES } from '@/core/icons/icons-first.generated';

export type { IconName };

export interface AppIconProps {
  readonly name: string;
  readonly size?: number;
  readonly color?: string;
}

const names = new Set(ICON_NAMES);

export function isIconName(name: string): name is IconName {
  return names.has(name);
}

// The paths known so far: the first route's, then the rest once `addIconPaths` brings them (on
// the web, with the later screens' chunk; on the phone, at start).
const paths = new Map<string, string>(Object.entries(FIRST_ICON_PATHS));
const listeners = new Set<() => void>();
let version = 0;

/** The 24×24 path of a registry icon; nothing for a name the registry lacks or has not loaded. */
export function iconPath(name: string): string | undefined {
  return paths.get(name);
}

/** Adds registry paths and redraws the icons that were waiting for theirs. */
export function addIconPaths(more: Readonly<Record<string, string>>): void {
  const fresh = Object.entries(more).filter(([name]) => !paths.has(name));
  if (fresh.length === 0) return;
  for (const [name, path] of fresh) paths.set(name, path);
  version += 1;
  for (const listener of [...listeners]) listener();
}

/** For `useSyncExternalStore`: a number that changes whenever paths were added. */
export function subscribeIconPaths(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function iconPathsVersion(): number {
  return version;
}

/** Paper's icon setting: every `icon="…"` of Paper components draws from the registry. */
export function paperIconSettingsFor(Icon: ComponentType<AppIconProps>) {
  return {
    icon: (props: { name: string; color?: string; size: number }) => (
      <Icon name={props.name} color={props.color} size={props.size} />
    ),
  };
}
