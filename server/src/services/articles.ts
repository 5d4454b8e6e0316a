import type { Sql } from '../db/engine.ts';
import type { ArticleRow } from '../db/repositories/articles.ts';
import { repositories } from '../db/repositories/index.ts';
import type { Json } from './catalog.ts';

export type { ArticleRow } from '../db/repositories/articles.ts';

export async function articleCategories(sql: Sql): Promise<Json[]> {
  return (await repositories(sql).articles.categories()).map((c) => ({ ...c }));
}

export interface ArticleQuery {
  readonly category?: string;
  /** A LIKE pattern over the folded text, or null for no search. */
  readonly pattern: string | null;
  readonly page: number;
  readonly perPage: number;
}

export function searchArticles(
  sql: Sql,
  q: ArticleQuery,
): Promise<{ rows: ArticleRow[]; total: number }> {
  return repositories(sql).articles.page(
    { category: q.category, pattern: q.pattern },
    q.perPage,
    (q.page - 1) * q.perPage,
  );
}

/**
 * Articles as the app reads them, with the reader's favourite state (false without a reader).
 * Lists leave the body out; the detail carries it.
 */
export async function presentArticles(
  sql: Sql,
  rows: ArticleRow[],
  userId: number | null,
  withContent: boolean,
): Promise<Json[]> {
  const { articles } = repositories(sql);
  const [categoryRows, favorites] = await Promise.all([
    articles.categories(),
    userId === null
      ? Promise.resolve(new Set<number>())
      : articles.favoriteIds(
          userId,
          rows.map((r) => r.id),
        ),
  ]);
  const categories = new Map(categoryRows.map((c) => [c.id, c]));
  return rows.map((a) => {
    const c = categories.get(a.category_id)!;
    return {
      id: String(a.id),
      slug: a.slug,
      title: a.title,
      summary: a.summary,
      ...(withContent ? { content: a.content } : {}),
      image_url: a.image_path,
      category: { id: c.id, name: c.name, slug: c.slug, articles_count: c.articles_count },
      author: a.author,
      reading_minutes: a.reading_minutes,
      is_premium: a.is_premium === 1,
      // every article is free to read
      has_access: true,
      published_at: a.published_at,
      is_favorite: favorites.has(a.id),
    };
  });
}
