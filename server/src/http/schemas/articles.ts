import { answers, boolean, data, integer, list, nullableText, object, text } from './build.ts';

const articleMembers = {
  id: text,
  slug: text,
  title: text,
  summary: text,
  image_url: nullableText,
  category: object({ id: integer, name: text, slug: text, articles_count: integer }),
  author: nullableText,
  reading_minutes: integer,
  is_premium: boolean,
  has_access: boolean,
  published_at: text,
  is_favorite: boolean,
};

/** An article of a list: without its body. */
const articleSchema = object(articleMembers);
/** An article on its own page: with its body. */
const fullArticleSchema = object({ ...articleMembers, content: text });

const favorite = data(object({ is_favorite: boolean, article: articleSchema }));

export const articleSchemas = {
  categories: answers({
    200: data(
      list(
        object({
          id: integer,
          name: text,
          slug: text,
          description: nullableText,
          articles_count: integer,
        }),
      ),
    ),
  }),
  page: answers({
    200: object({
      data: list(articleSchema),
      meta: object({
        current_page: integer,
        last_page: integer,
        per_page: integer,
        total: integer,
      }),
    }),
  }),
  article: answers({ 200: data(fullArticleSchema) }),
  favorites: answers({ 200: data(list(articleSchema)) }),
  /** 201 when the article becomes a favourite, 200 when it already was one. */
  favorited: answers({ 200: favorite, 201: favorite }),
  unfavorited: answers({ 200: favorite }),
};
