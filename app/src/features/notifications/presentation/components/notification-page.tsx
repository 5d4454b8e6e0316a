import type { ReactNode } from 'react';

import {
  COURIER_DESTINATIONS,
  CourierTabBar,
  CUSTOMER_DESTINATIONS,
  CustomerTabBar,
} from '@/core/components/navigation-bars';
import { ProfileSubPage } from '@/core/components/profile-sub-page';
import { useAuthSession } from '@/features/auth/application/use-auth';

/** The bar of the signed-in user's role, with "Profil" selected (couriers have their own). */
function RoleNavigationBar() {
  const courier = useAuthSession().value?.user.role === 'courier';
  return courier ? (
    <CourierTabBar selectedIndex={COURIER_DESTINATIONS.length - 1} subPage />
  ) : (
    <CustomerTabBar selectedIndex={CUSTOMER_DESTINATIONS.length - 1} subPage />
  );
}

/** App bar with a way back and the page's own actions, the page, and the role's bar. */
export function NotificationPage({
  title,
  actions,
  children,
}: {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <ProfileSubPage title={title} actions={actions} bar={<RoleNavigationBar />}>
      {children}
    </ProfileSubPage>
  );
}
