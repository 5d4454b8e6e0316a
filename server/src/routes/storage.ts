/*
 * Answers picture requests for products and categories with SVG generated on the fly, so no image
 * file is read. The file name in the path is checked and cut down to a slug, the slug finds the
 * catalogue row, and the row's texts are drawn. Clients may cache a picture for a day, so a
 * renamed product can keep its old one that long.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { repositories } from '../db/repositories/index.ts';
import { notFound } from '../http/errors.ts';
import { categorySvg, productSvg } from '../services/product-art.ts';

const file = z.object({ file: z.string().regex(/^[a-z0-9-]{1,120}\.svg$/) });

/** Pictures under /storage, drawn from the catalogue's own records. */
export function storageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { catalog } = repositories(ctx.sql);

  // The pattern guarantees the ".svg" ending, so dropping four characters leaves the slug:
  // "riz-local.svg" gives "riz-local". A bad name gets the same 404 as an unknown one.
  const slugOf = (params: unknown) => {
    const parsed = file.safeParse(params);
    if (!parsed.success) throw notFound('Image introuvable.');
    return parsed.data.file.slice(0, -4);
  };

  app.get('/storage/products/:file', async (request, reply) => {
    const row = await catalog.productPicture(slugOf(request.params));
    if (!row) throw notFound('Image introuvable.');
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(productSvg(row.name, row.category));
  });

  app.get('/storage/categories/:file', async (request, reply) => {
    const row = await catalog.categoryBySlug(slugOf(request.params));
    if (!row) throw notFound('Image introuvable.');
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(categorySvg(row.name, row.slug));
  });
}
