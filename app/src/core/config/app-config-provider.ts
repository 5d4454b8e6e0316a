import { appConfig } from '@/core/config/app-config';
import { defineService } from '@/core/services/services';

/** The build configuration; tests override it with their own values. */
export const appConfigProvider = defineService('appConfig', () => appConfig());
