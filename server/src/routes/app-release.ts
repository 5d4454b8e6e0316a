/*
 * Answers which app release a device should use, read straight from the configuration without
 * touching the database.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { parseInput } from '../http/validation.ts';
import { appReleaseSchemas as schemas } from '../http/schemas/app-release.ts';

const releaseQuery = z.object({ architecture: z.string().trim().max(40).optional() });

/** The current release for the build's processor architecture, from the release table setting. */
export function appReleaseRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/app-release', { schema: schemas.current }, async (request) => {
    const { architecture } = parseInput(releaseQuery, request.query);
    const releases = ctx.config.releases;
    // An architecture with no entry falls back to the universal release, yet the answer echoes the
    // architecture asked for. With no universal entry either, data is null.
    const key = architecture && releases[architecture] ? architecture : 'universal';
    const release = releases[key];
    return {
      data: release ? { architecture: architecture || key, ...release } : null,
    };
  });
}
