/*
 * Serves article pictures as SVG generated on each request from the article's title and category,
 * so no image file is read. A malformed name and an unknown article get the same 404.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { repositories } from '../db/repositories/index.ts';
import { notFound } from '../http/errors.ts';
import { articleSvg } from '../services/article-art.ts';

const file = z.object({ file: z.string().regex(/^[a-z0-9-]{1,160}\.svg$/) });

/** Article pictures under /storage/articles, drawn from the article's own record. */
export function articleImageRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/storage/articles/:file', async (request, reply) => {
    const parsed = file.safeParse(request.params);
    if (!parsed.success) throw notFound('Image introuvable.');
    // Dropping the last four characters removes ".svg", which the pattern guarantees:
    // "sommeil.svg" looks up "sommeil".
    const row = await repositories(ctx.sql).articles.pictureOf(parsed.data.file.slice(0, -4));
    if (!row) throw notFound('Image introuvable.');
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(articleSvg(row.title, row.category));
  });
}
