/*
 * Shows the onboarding feature's own `SplashScreen` at `/splash`, not the `expo-splash-screen`
 * module.
 */
import { SplashScreen } from '@/features/onboarding/presentation/splash-screen';

export default SplashScreen;
