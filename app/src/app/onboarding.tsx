/*
 * Hands `/onboarding` to the onboarding feature, which also owns the `/splash` screen.
 */
import { OnboardingScreen } from '@/features/onboarding/presentation/onboarding-screen';

export default OnboardingScreen;
