import type { ReactNode } from 'react';

import { CustomerTabBar } from '@/core/components/navigation-bars';
import { ProfileSubPage } from '@/core/components/profile-sub-page';

/** "Profil" is the destination of the subscription pages (the profile links to them). */
const PROFILE_TAB = 4;

/** App bar with a way back, the page, and the customer bar with "Profil" selected. */
export function CustomerPage({
  title,
  children,
  overlay,
}: {
  readonly title: string;
  readonly children: ReactNode;
  /** Drawn above the page, under the snack bar (a floating button). */
  readonly overlay?: ReactNode;
}) {
  return (
    <ProfileSubPage
      title={title}
      overlay={overlay}
      bar={<CustomerTabBar selectedIndex={PROFILE_TAB} subPage />}
    >
      {children}
    </ProfileSubPage>
  );
}
