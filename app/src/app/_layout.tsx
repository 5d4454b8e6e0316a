import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { AppFrame } from '@/root/app-frame';
import { startupDone } from '@/root/main';
import { Services } from '@/core/state/services';
import { useAppFonts } from '@/core/theme/fonts';

// The system's launch screen stays up until the fonts are loaded and start-up is done.
SplashScreen.preventAutoHideAsync().catch(() => {});

function useStartupDone(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let shown = true;
    void startupDone().then(() => {
      if (shown) setDone(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return done;
}

/** The root layout: fonts and start-up first, then the app frame at the first location. */
export default function RootLayout() {
  const [services] = useState(() => new Services());
  const fontsReady = useAppFonts();
  const started = useStartupDone();
  const ready = fontsReady && started;

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  if (!ready) return null;
  return <AppFrame services={services} />;
}
