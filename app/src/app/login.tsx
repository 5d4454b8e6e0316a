/*
 * Shows the sign-in page at `/login`, importing its screen directly, unlike the registration
 * route.
 */
import { LoginScreen } from '@/features/auth/presentation/login-screen';

export default LoginScreen;
