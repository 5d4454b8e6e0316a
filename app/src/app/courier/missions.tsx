/*
 * Lists missions at `/courier/missions`, a fixed path beside the courier dashboard.
 */
import { CourierMissionsScreen } from '@/features/delivery/presentation/courier-missions-screen';

export default CourierMissionsScreen;
