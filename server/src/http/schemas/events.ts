import { answers, text } from './build.ts';

export const eventSchemas = {
  // A success is a text/event-stream written as it goes, never through the serializer; its
  // schema says only that it is text. Refusals are the usual JSON error.
  stream: answers({ 200: text }),
};
