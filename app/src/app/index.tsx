import { WelcomeScreen } from '@/features/home/presentation/welcome-screen';

export default WelcomeScreen;
