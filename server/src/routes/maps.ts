/*
 * Gives map views what they need to draw, and answers questions about places: what lies at a point
 * and what delivery to a saved address costs. The configuration sends clients either to the
 * configured style or to the one served here, whose URL is built from the request's public origin.
 * Geocoding and quoting are done by the services; the handlers check input and shape the answers.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { repositories } from '../db/repositories/index.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { publicOrigin } from '../http/origin.ts';
import { parseInput } from '../http/validation.ts';
import { mapSchemas as schemas } from '../http/schemas/maps.ts';
import { DEPOT, quoteDelivery } from '../services/delivery-quote.ts';
import { reverseGeocode } from '../services/gazetteer.ts';
import { glyphRangePbf, parseGlyphRange } from '../services/map-glyphs.ts';
import { offlineMapStyle } from '../services/map-style.ts';

/**
 * Limits are inclusive and in degrees; numbers sent as strings are refused.
 */
const reverseBody = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});
const quoteBody = z.object({
  address_id: z.union([z.string().regex(/^[1-9]\d{0,15}$/), z.number().int().min(1)], {
    message: 'Adresse introuvable.',
  }),
});

export function mapRoutes(api: FastifyInstance, ctx: AppContext): void {
  const signedIn = requireUser(ctx);
  const customer = requireUser(ctx, ['client']);

  // An empty mapStyleUrl counts as unset, and the same test sets provider, so the URL and its
  // label agree.
  api.get('/maps/config', { preHandler: signedIn, schema: schemas.config }, async (request) => ({
    data: {
      style_url:
        ctx.config.mapStyleUrl || `${publicOrigin(request, ctx.config)}/api/v1/maps/style.json`,
      provider: ctx.config.mapStyleUrl ? 'custom' : 'offline',
      default_center: { latitude: 12.6392, longitude: -8.0029 },
      default_zoom: 12,
      depot: DEPOT,
    },
  }));

  // The style and its glyphs are public so that map views can load them without the bearer header.
  api.get('/maps/style.json', { schema: schemas.style }, async (request, reply) =>
    reply
      .header('Cache-Control', 'public, max-age=3600')
      .send(offlineMapStyle(publicOrigin(request, ctx.config))),
  );

  api.get<{ Params: { fontstack: string; range: string } }>(
    '/maps/glyphs/:fontstack/:range',
    { schema: schemas.glyphs },
    async (request, reply) => {
      // The last path segment must end in .pbf: "0-255.pbf" yields "0-255", while "0-255" alone
      // yields undefined.
      const range = /^(.+)\.pbf$/.exec(request.params.range)?.[1];
      const start = range === undefined ? null : parseGlyphRange(range);
      // Compared with null and not by truthiness, since a range can start at 0. A bad name, a bad
      // range or missing glyphs all end in the 404 below.
      const glyphs = start === null ? null : glyphRangePbf(request.params.fontstack, start);
      if (!glyphs) throw notFound('Police de carte introuvable.');
      return reply
        .type('application/x-protobuf')
        .header('Cache-Control', 'public, max-age=86400')
        .send(Buffer.from(glyphs.buffer, glyphs.byteOffset, glyphs.byteLength));
    },
  );

  // The requested coordinates are written after the spread, so they replace any of the same name
  // in the geocoder's result.
  api.post('/maps/reverse', { preHandler: signedIn, schema: schemas.reverse }, async (request) => {
    const b = parseInput(reverseBody, request.body);
    return {
      data: {
        ...reverseGeocode(b.latitude, b.longitude),
        latitude: b.latitude,
        longitude: b.longitude,
      },
    };
  });

  api.post('/maps/quote', { preHandler: customer, schema: schemas.quote }, async (request) => {
    const b = parseInput(quoteBody, request.body);
    // Searches among the customer's own addresses, so another customer's address id answers 404.
    // The id may be a string or a number, hence the conversion.
    const address = await repositories(ctx.sql).addresses.own(
      currentUser(request).id,
      Number(b.address_id),
    );
    if (!address) throw notFound('Adresse introuvable.');
    // The id goes back as a string, even if it was sent as a number.
    return { data: { address_id: String(address.id), ...quoteDelivery(address) } };
  });
}
