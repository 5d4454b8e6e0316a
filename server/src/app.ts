import Fastify, { type FastifyInstance } from 'fastify';

export interface ServerOptions {
  readonly logger?: boolean;
}

/** The reference API server: every route lives under /api/v1. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ message: 'Ressource introuvable.' });
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ data: { status: 'ok' } }));
    },
    { prefix: '/api/v1' },
  );

  return app;
}
