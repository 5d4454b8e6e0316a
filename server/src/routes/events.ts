import type { FastifyInstance } from 'fastify';
import { PassThrough } from 'node:stream';

import type { AppContext } from '../context.ts';
import { repositories } from '../db/repositories/index.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { eventSchemas } from '../http/schemas/events.ts';
import { formatEvent, resumeId } from '../services/event-hub.ts';

/** How long a client waits before reconnecting by itself, in the stream's `retry:` field. */
const RETRY_MS = 5000;

/**
 * The signed-in user's event stream (server-sent events): what changed and whose, one event per
 * change of the user's orders, missions, notifications and subscriptions (and, for couriers, of
 * the orders open for claiming). A client that reconnects with `Last-Event-ID` first gets what it
 * missed. A comment keeps a quiet stream open; the stream ends when its session does.
 */
export function eventRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get(
    '/events',
    { preHandler: requireUser(ctx), schema: eventSchemas.stream },
    async (request, reply) => {
      const user = currentUser(request);
      const tokenId = request.auth!.tokenId;
      const resumeFrom =
        resumeId(request.headers['last-event-id']) ??
        (await repositories(ctx.sql).events.latestId());

      const stream = new PassThrough();
      const write = (chunk: string) => {
        if (!stream.writableEnded) stream.write(chunk);
      };
      // a comment at a fixed pace keeps proxies and the phone's network from closing the
      // connection as idle: never more than `heartbeatMs` without a byte
      const heartbeat = setInterval(() => write(':\n\n'), ctx.config.events.heartbeatMs);
      heartbeat.unref();
      let remove = () => {};
      const finish = () => {
        clearInterval(heartbeat);
        remove();
        if (!stream.writableEnded) stream.end();
      };
      remove = ctx.events.subscribe({
        userId: user.id,
        role: user.role,
        tokenId,
        resumeFrom,
        deliver: (event) => write(formatEvent(event)),
        end: finish,
      });
      reply.raw.on('close', finish);
      stream.write(`retry: ${RETRY_MS}\n\n`);

      return (
        reply
          .type('text/event-stream; charset=utf-8')
          .header('Cache-Control', 'no-store')
          // proxies that buffer answers (nginx) pass this one on as it comes
          .header('X-Accel-Buffering', 'no')
          .send(stream)
      );
    },
  );
}
