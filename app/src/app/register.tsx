/*
 * Serves `/register` through `deferredScreen`, naming its screen by string instead of importing
 * it.
 */
import { deferredScreen } from '@/root/deferred-screen';

export default deferredScreen('RegisterScreen');
