/*
 * Serves advice articles, their categories and each user's favourites. Public reads pass through
 * an optional sign-in step that leaves the user in request.auth when the token is good, and
 * presentArticles then receives that user's id, or null, to add the favourite state. The favourite
 * routes require a real sign-in and find the article by slug before they write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { repositories } from '../db/repositories/index.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { parseInput } from '../http/validation.ts';
import { articleSchemas as schemas } from '../http/schemas/articles.ts';
import { articleCategories, presentArticles, searchArticles } from '../services/articles.ts';
import { fold, likePattern } from '../services/text.ts';

const NOT_FOUND = 'Article introuvable.';
const MAX_PER_PAGE = 100;

/**
 * Query values arrive as strings, so the digits are checked before the conversion: "12" becomes
 * 12, while "1e3", "-1" and "" fail. Ten digits at most stay well within exact integers, and the
 * range check follows.
 */
const whole = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d{1,10}$/)
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));

const articleQuery = z.object({
  search: z.string().max(200).optional(),
  category: z.string().max(100).optional(),
  page: whole(1, 100_000).default(1),
  per_page: whole(1, MAX_PER_PAGE).default(15),
});

const slugParams = z.object({ slug: z.string().regex(/^[a-z0-9-]{1,160}$/) });

/**
 * A slug of the wrong shape answers 404 like an unknown one, not a validation error, and never
 * reaches the database.
 */
function slugOf(params: unknown): string {
  const parsed = slugParams.safeParse(params);
  if (!parsed.success) throw notFound(NOT_FOUND);
  return parsed.data.slug;
}

/** Advice articles: public reads that also know the reader's favourites, and the favourites. */
export function articleRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { sql } = ctx;
  const { articles } = repositories(sql);
  const signedIn = requireUser(ctx);

  // reads are public: a valid token adds the favourite state, a stale one reads as no token
  const reader = async (request: FastifyRequest): Promise<void> => {
    // With no Authorization header, request.auth is left alone and readerId falls back to null.
    if (request.headers.authorization === undefined) return;
    try {
      await signedIn(request);
    } catch (error) {
      // Only refusals raised as HttpError are turned into an anonymous read; a database failure,
      // for instance, must still surface as an error.
      if (!(error instanceof HttpError)) throw error;
      request.auth = null;
    }
  };
  const readerId = (request: FastifyRequest) => request.auth?.user.id ?? null;

  api.get('/article-categories', { schema: schemas.categories }, async () => ({
    data: await articleCategories(sql),
  }));

  api.get('/articles', { preHandler: reader, schema: schemas.page }, async (request) => {
    const q = parseInput(articleQuery, request.query);
    // The search text is trimmed and folded before the pattern is built. Blank text gives a null
    // pattern instead of a pattern made from nothing.
    const search = fold(q.search?.trim() ?? '');
    const { rows, total } = await searchArticles(sql, {
      category: q.category?.trim() || undefined,
      pattern: search ? likePattern(search) : null,
      page: q.page,
      perPage: q.per_page,
    });
    return {
      data: await presentArticles(sql, rows, readerId(request), false),
      meta: {
        current_page: q.page,
        last_page: Math.max(1, Math.ceil(total / q.per_page)),
        per_page: q.per_page,
        total,
      },
    };
  });

  api.get('/articles/:slug', { preHandler: reader, schema: schemas.article }, async (request) => {
    const article = await articles.bySlug(slugOf(request.params));
    if (!article) throw notFound(NOT_FOUND);
    // This single read passes true as the last argument of presentArticles, where the list and
    // favourite routes pass false. The function works on arrays, hence the one-item list and the
    // [0].
    return { data: (await presentArticles(sql, [article], readerId(request), true))[0] };
  });

  api.get(
    '/article-favorites',
    { preHandler: signedIn, schema: schemas.favorites },
    async (request) => {
      const user = currentUser(request);
      return {
        data: await presentArticles(sql, await articles.favoritesOf(user.id), user.id, false),
      };
    },
  );

  api.post(
    '/article-favorites/:slug',
    { preHandler: signedIn, schema: schemas.favorited },
    async (request, reply) => {
      const user = currentUser(request);
      const article = await articles.bySlug(slugOf(request.params));
      if (!article) throw notFound(NOT_FOUND);
      const added = await articles.addFavorite(user.id, article.id, ctx.clock.now().toISOString());
      // Adding the same favourite again is not an error: 201 when it was added, 200 when it was
      // already there, with the same body shape.
      return reply.code(added ? 201 : 200).send({
        data: {
          is_favorite: true,
          article: (await presentArticles(sql, [article], user.id, false))[0],
        },
      });
    },
  );

  api.delete(
    '/article-favorites/:slug',
    { preHandler: signedIn, schema: schemas.unfavorited },
    async (request) => {
      const user = currentUser(request);
      const article = await articles.bySlug(slugOf(request.params));
      if (!article) throw notFound(NOT_FOUND);
      // The result is not checked, so removing an article that was not a favourite gets the same
      // answer. The article is presented after the removal so that it shows the new state.
      await articles.removeFavorite(user.id, article.id);
      return {
        data: {
          is_favorite: false,
          article: (await presentArticles(sql, [article], user.id, false))[0],
        },
      };
    },
  );
}
