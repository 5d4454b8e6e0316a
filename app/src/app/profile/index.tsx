/*
 * Answers `/profile` itself; the folder's other files add locations below it.
 */
import { ProfileScreen } from '@/features/auth/presentation/profile-screen';

export default ProfileScreen;
