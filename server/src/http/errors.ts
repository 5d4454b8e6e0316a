import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isStorageFault } from '../db/database.ts';

/** A refusal with its HTTP status and the French sentence shown to the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string[]>,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const UNAVAILABLE = 'Service momentanément indisponible. Réessayez plus tard.';
const BAD_URL = 'L’adresse demandée est mal formée.';

/** Answers a fault raised before routing (a malformed address) with the French envelope. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.code === 'FST_ERR_BAD_URL' ? 400 : (error.statusCode ?? 400);
  void reply
    .code(status)
    .send({ message: status === 400 ? BAD_URL : 'La requête n’a pas pu être traitée.' });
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
      if (error.headers) void reply.headers(error.headers);
      return reply.code(error.statusCode).send(body);
    }
    // a full disk, a read-only or locked database: the request may be tried again later
    if (isStorageFault(error)) {
      request.log.error({ err: error }, 'storage fault');
      return reply.code(503).header('Retry-After', '30').send({ message: UNAVAILABLE });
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

/**
 * Runs the bookkeeping a read does on its way (noticing a payment, a due reminder); when the
 * disk refuses it, the read answers from what is stored.
 */
export async function bookkeepingOfRead(
  request: FastifyRequest,
  work: () => unknown | Promise<unknown>,
): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!isStorageFault(error)) throw error;
    request.log.warn({ err: error }, 'bookkeeping of a read skipped');
  }
}
