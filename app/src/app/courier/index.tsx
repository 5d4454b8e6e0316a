/*
 * Answers the bare `/courier` location with the dashboard, as the folder's index route.
 */
import { CourierDashboardScreen } from '@/features/delivery/presentation/courier-dashboard-screen';

export default CourierDashboardScreen;
