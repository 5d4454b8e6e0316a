/*
 * Shows one delivery at `/courier/deliveries/<id>`, the last segment arriving as `id`.
 */
import { CourierDeliveryScreen } from '@/features/delivery/presentation/courier-delivery-screen';

export default CourierDeliveryScreen;
