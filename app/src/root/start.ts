import { appConfig } from '@/core/config/app-config';
import { createPushMessaging } from '@/core/platform/push-messaging';
import { watchPrerenderedLogin } from '@/core/platform/prerendered-login';
import { createWebAppInstaller } from '@/core/platform/web-app';
import { registerDeferredScreens } from '@/root/deferred-screens-start';
import { main } from '@/root/main';
import { startServices } from '@/root/start-services';

// Imported by the entry file before the router, so that start-up begins before the first screen.
void main(() => createPushMessaging(appConfig().firebase));

// The services, and the reads of the device's storage (introduction flag, session), start here:
// they run while the router's code is evaluated and the first screen renders.
startServices();

// Route modules are evaluated when first shown: the later chunk's fetcher is known from the start.
registerDeferredScreens();

// The web build works offline once visited: its service worker (nothing on the phone).
createWebAppInstaller().register();

// The page's own login form goes when this start's first screen is another one.
watchPrerenderedLogin();
