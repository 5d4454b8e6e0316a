/*
 * Offers account deactivation at `/profile/deactivate`, through a screen of the auth feature.
 */
import { DeactivateAccountScreen } from '@/features/auth/presentation/deactivate-account-screen';

export default DeactivateAccountScreen;
