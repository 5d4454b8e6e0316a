/*
 * Presents the subscriptions feature's offer screen at `/subscriptions`, apart from
 * `/my-subscription`.
 */
import { SubscriptionsScreen } from '@/features/subscriptions/presentation/subscriptions-screen';

export default SubscriptionsScreen;
