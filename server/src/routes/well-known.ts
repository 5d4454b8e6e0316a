import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { notFound } from '../http/errors.ts';

/**
 * `/.well-known/assetlinks.json`: the statement that lets Android open this origin's links in
 * the app (App Links) rather than the browser. Without a signing certificate in the settings
 * there is no app to name, and the file is not served.
 */
export function wellKnownRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    const { packageName, sha256Fingerprints } = ctx.config.appLinks;
    if (sha256Fingerprints.length === 0) throw notFound('Aucune application liée à ce site.');
    return reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: packageName,
          sha256_cert_fingerprints: sha256Fingerprints,
        },
      },
    ]);
  });
}
