import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';

/**
 * `/.well-known/assetlinks.json`: the statement that lets Android open this origin's links in
 * the app (App Links) rather than the browser. Without a signing certificate in the settings
 * there is no app to name: the route is left out, and a web build's own file (if it ships one)
 * is what answers.
 */
export function wellKnownRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { packageName, sha256Fingerprints } = ctx.config.appLinks;
  if (sha256Fingerprints.length === 0) return;
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: packageName,
          sha256_cert_fingerprints: sha256Fingerprints,
        },
      },
    ]),
  );
}
