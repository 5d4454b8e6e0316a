import { appConfig } from '@/core/config/app-config';
import { createPushMessaging } from '@/core/platform/push-messaging';
import { createWebAppInstaller } from '@/core/platform/web-app';
import { registerDeferredScreens } from '@/root/deferred-screens-start';
import { main } from '@/root/main';

// Imported by the entry file before the router, so that start-up begins before the first screen.
void main(() => createPushMessaging(appConfig().firebase));

// Route modules are evaluated when first shown: the later chunk's fetcher is known from the start.
registerDeferredScreens();

// The web build works offline once visited: its service worker (nothing on the phone).
createWebAppInstaller().register();
