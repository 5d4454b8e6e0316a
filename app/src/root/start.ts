import { appConfig } from '@/core/config/app-config';
import { createPushMessaging } from '@/core/platform/push-messaging';
import { main } from '@/root/main';

// Imported by the entry file before the router, so that start-up begins before the first screen.
void main(() => createPushMessaging(appConfig().firebase));
