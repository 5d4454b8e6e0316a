import { RegisterScreen } from '@/features/auth/presentation/register-screen';

export default RegisterScreen;
