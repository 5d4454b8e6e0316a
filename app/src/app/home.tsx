/*
 * Renders the home feature's screen at `/home`, separate from the empty root route.
 */
import { HomeScreen } from '@/features/home/presentation/home-screen';

export default HomeScreen;
