/*
 * Catches locations that match no other route file and shows the not-found screen.
 */
import { NotFoundScreen } from '@/core/router/not-found-screen';

export default NotFoundScreen;
