import { Stack } from 'expo-router';
import { useState } from 'react';

import { AppProviders } from '@/core/state/app-providers';
import { Services } from '@/core/state/services';

export default function RootLayout() {
  const [services] = useState(() => new Services());
  return (
    <AppProviders services={services}>
      <Stack screenOptions={{ headerShown: false }} />
    </AppProviders>
  );
}
