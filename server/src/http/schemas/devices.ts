/*
 * Answer schema for registering a device: has_push_token says whether a token is held, and the
 * token itself would be dropped if a handler returned it.
 */
import { answers, boolean, data, integer, nullableText, object, text } from './build.ts';

export const deviceSchemas = {
  registered: answers({
    200: data(
      object({
        device: object({
          id: integer,
          installation_id: text,
          platform: { type: 'string', enum: ['android', 'ios', 'web'] },
          name: nullableText,
          app_version: nullableText,
          has_push_token: boolean,
          created_at: text,
          updated_at: text,
        }),
      }),
    ),
  }),
};
