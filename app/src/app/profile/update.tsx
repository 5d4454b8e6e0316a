/*
 * Shows the app update page at `/profile/update`, from the updates feature, not auth.
 */
import { AppUpdateScreen } from '@/features/updates/presentation/app-update-screen';

export default AppUpdateScreen;
