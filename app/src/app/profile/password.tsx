/*
 * Changes the password at `/profile/password`, distinct from the `/forgot-password` route.
 */
import { ChangePasswordScreen } from '@/features/auth/presentation/change-password-screen';

export default ChangePasswordScreen;
