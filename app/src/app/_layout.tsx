import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { AppFrame } from '@/root/app-frame';
import { startupDone } from '@/root/main';
import { startServices } from '@/root/start-services';
import { useAppFonts } from '@/core/theme/fonts';
import { hideBootSplash } from '@/features/onboarding/presentation/splash-clock';

// The system's launch screen stays up until start-up is done (and on the phone, the fonts are
// loaded; the browser never waits for them).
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
  // Created by the entry file, their first reads under way.
  const [services] = useState(startServices);
  const fontsReady = useAppFonts();
  const started = useStartupDone();
  const ready = fontsReady && started;

  useEffect(() => {
    if (!ready) return;
    SplashScreen.hideAsync().catch(() => {});
    // The page's own splash goes once the first screen is drawn, whichever it is.
    hideBootSplash();
  }, [ready]);

  if (!ready) return null;
  return <AppFrame services={services} />;
}
