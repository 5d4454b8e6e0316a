import type { ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StaleValueLine } from '@/core/components/stale-value-line';
import { useShownStaleText } from '@/core/state/stale-values';

/**
 * Above every screen, under the offline banner: the line that says since when the values on
 * screen are shown, while one of them could not be read again. `children` is told whether the
 * line is there (the screens then leave the top safe area to it).
 */
export function StaleValuesLine({
  belowBanner,
  children,
}: {
  belowBanner: boolean;
  children: (shown: boolean) => ReactNode;
}) {
  const text = useShownStaleText();
  const insets = useSafeAreaInsets();
  return (
    <>
      {text !== null ? (
        <StaleValueLine text={text} topInset={belowBanner ? 0 : insets.top} />
      ) : null}
      {children(text !== null)}
    </>
  );
}
