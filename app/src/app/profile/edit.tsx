/*
 * Opens the profile form at `/profile/edit`, a sibling of the profile page.
 */
import { EditProfileScreen } from '@/features/auth/presentation/edit-profile-screen';

export default EditProfileScreen;
