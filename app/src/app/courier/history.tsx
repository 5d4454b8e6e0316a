/*
 * Gives `/courier/history` its page, taken from the delivery feature like its siblings.
 */
import { CourierHistoryScreen } from '@/features/delivery/presentation/courier-history-screen';

export default CourierHistoryScreen;
