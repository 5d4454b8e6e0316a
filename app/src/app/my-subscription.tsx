/*
 * Places the user's own subscription at `/my-subscription`, apart from the `/subscriptions` route.
 */
import { MySubscriptionScreen } from '@/features/subscriptions/presentation/my-subscription-screen';

export default MySubscriptionScreen;
