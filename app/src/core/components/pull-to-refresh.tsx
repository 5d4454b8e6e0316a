import { RefreshControl } from 'react-native';

import type { PullToRefreshProps } from '@/core/components/pull-to-refresh.types';
import { BrandColors } from '@/core/theme/tokens';

export type { PullToRefreshProps };

/** The phone's own pull to refresh, in the brand green. */
export function PullToRefresh(props: PullToRefreshProps) {
  return (
    <RefreshControl
      colors={[BrandColors.brandGreen]}
      tintColor={BrandColors.brandGreen}
      {...props}
    />
  );
}
