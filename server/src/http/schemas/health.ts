/*
 * Answer schema for the health check: a single status text.
 */
import { answers, data, object, text } from './build.ts';

export const healthSchemas = {
  health: answers({ 200: data(object({ status: text })) }),
};
