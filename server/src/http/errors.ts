import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with its HTTP status and the French sentence shown to the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

export const notFound = (message = 'Ressource introuvable.') => new HttpError(404, message);
export const unprocessable = (message: string, errors?: Record<string, string[]>) =>
  new HttpError(422, message, errors);
export const conflict = (message: string) => new HttpError(409, message);

const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Le corps de la requête n’est pas un JSON valide.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'La requête est trop volumineuse.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Le format de la requête n’est pas pris en charge.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'La requête est mal formée.'],
};

/** Every failure answers `{ message }` (and `errors` for invalid input) in French. */
export function installErrorHandling(
  app: FastifyInstance,
  /** Answers unknown paths outside the API (the web app's pages); returns false to decline. */
  fallback?: (request: FastifyRequest, reply: FastifyReply) => boolean,
): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      const body: { message: string; errors?: Record<string, string[]> } = {
        message: error.message,
      };
      if (error.errors) body.errors = error.errors;
      return reply.code(error.statusCode).send(body);
    }
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ message: known[1] });
    if (error instanceof SyntaxError) {
      return reply.code(400).send({ message: 'Le corps de la requête n’est pas un JSON valide.' });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({
      message:
        status >= 500
          ? 'Une erreur interne est survenue. Réessayez dans quelques instants.'
          : 'La requête n’a pas pu être traitée.',
    });
  });

  app.setNotFoundHandler((request, reply) => {
    if (fallback?.(request, reply)) return;
    void reply.code(404).send({ message: 'Ressource introuvable.' });
  });
}
