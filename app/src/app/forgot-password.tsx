/*
 * Ties `/forgot-password` to the auth feature's screen; renaming the file moves the location.
 */
import { ForgotPasswordScreen } from '@/features/auth/presentation/forgot-password-screen';

export default ForgotPasswordScreen;
