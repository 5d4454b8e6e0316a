export { registerDeferredScreens } from '@/root/deferred-screen.web';
