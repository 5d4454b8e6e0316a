import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PullToRefreshProps } from '@/core/components/pull-to-refresh.types';
import { AppIcon } from '@/core/icons/app-icon';
import { BrandColors } from '@/core/theme/tokens';

export type { PullToRefreshProps };

/** How far the indicator travels (half the finger's travel) before a release refreshes. */
const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
const INDICATOR_SIZE = 40;
/** A finger that moves this far sideways first is scrolling a row, not pulling. */
const SLOP = 8;

interface Gesture {
  readonly x: number;
  readonly y: number;
  readonly target: EventTarget | null;
  pulling: boolean;
  distance: number;
}

/** True when neither the touched element nor any box up to `host` is scrolled down. */
function atTop(target: EventTarget | null, host: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === host) return true;
  }
  return true;
}

/**
 * Pull to refresh for the browser, where React Native's control is a plain view: a finger that
 * pulls a list down from its top shows the indicator, and releasing it past the threshold runs
 * `onRefresh`. The indicator spins while `refreshing`.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  children,
  style,
  testID,
}: PullToRefreshProps) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (node === null || typeof node.addEventListener !== 'function') return undefined;
    let gesture: Gesture | null = null;
    const cancel = () => {
      gesture = null;
      setPull(0);
    };
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      gesture =
        event.touches.length === 1 &&
        touch &&
        !latest.current.refreshing &&
        atTop(event.target, node)
          ? {
              x: touch.clientX,
              y: touch.clientY,
              target: event.target,
              pulling: false,
              distance: 0,
            }
          : null;
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (gesture === null || touch === undefined) return;
      const dx = touch.clientX - gesture.x;
      const dy = touch.clientY - gesture.y;
      if (!gesture.pulling) {
        // Sideways first (a row of chips) or upwards (scrolling the list): not a pull.
        if (Math.abs(dx) > SLOP && Math.abs(dx) > dy) return cancel();
        if (dy < -SLOP) return cancel();
        if (dy <= SLOP) return;
        gesture.pulling = true;
      }
      if (!atTop(gesture.target, node)) return cancel();
      gesture.distance = Math.max(0, Math.min(PULL_MAX, dy / 2));
      setPull(gesture.distance);
    };
    const end = () => {
      const released = gesture;
      cancel();
      if (released !== null && released.distance >= PULL_THRESHOLD) latest.current.onRefresh();
    };
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', cancel);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', cancel);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const progress = Math.min(1, pull / PULL_THRESHOLD);
  const top = refreshing ? 16 : pull - INDICATOR_SIZE;
  return (
    <View ref={host} style={[styles.host, style]} testID={testID}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { top, opacity: refreshing ? 1 : 0.4 + 0.6 * progress }]}
          accessibilityRole={refreshing ? 'progressbar' : undefined}
          accessibilityLabel={refreshing ? 'Actualisation en cours' : undefined}
          testID="pull-to-refresh-indicator"
        >
          {refreshing ? (
            <ActivityIndicator size="small" color={BrandColors.brandGreen} aria-hidden />
          ) : (
            <View style={{ transform: [{ rotate: `${Math.round(progress * 270)}deg` }] }}>
              <AppIcon name="refresh" size={22} color={BrandColors.brandGreen} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Takes the place the list would take on its own.
  host: { flexGrow: 1, flexShrink: 1, minHeight: 0, position: 'relative', overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: BrandColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
    zIndex: 5,
  },
});
