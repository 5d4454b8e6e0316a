import { answers, boolean, data, integer, nullable, nullableText, object, text } from './build.ts';

export const appReleaseSchemas = {
  /** The release for the architecture asked for; null when no release is configured. */
  current: answers({
    200: data(
      nullable(
        object({
          architecture: text,
          version: text,
          build_number: integer,
          store_url: text,
          released_at: nullableText,
          notes: nullableText,
          mandatory: boolean,
        }),
      ),
    ),
  }),
};
