/*
 * Reads articles and their categories and keeps each user's favourites in a separate link table.
 * Lists are paged by a filter whose optional conditions are gathered together with their bound
 * values, so text and arguments stay in step. Favourites are looked up apart from the articles: a
 * caller takes the ids of a page and asks `favoriteIds` which of them the user keeps.
 */
import type { Sql, SqlValue } from '../engine.ts';
import { marks } from './sql-lists.ts';

export interface ArticleRow {
  id: number;
  category_id: number;
  slug: string;
  title: string;
  summary: string;
  content: string;
  author: string | null;
  reading_minutes: number;
  image_path: string | null;
  is_premium: number;
  published_at: string;
}

export interface ArticleCategoryRow {
  id: number;
  name: string;
  slug: string;
  description: string | null;
  articles_count: number;
}

export interface ArticleFilter {
  category?: string;
  /** A LIKE pattern over the folded text, or null for no search. */
  pattern: string | null;
}

export interface ArticleRepository {
  /** The categories with how many articles each holds. */
  categories(): Promise<ArticleCategoryRow[]>;
  page(
    filter: ArticleFilter,
    limit: number,
    offset: number,
  ): Promise<{ rows: ArticleRow[]; total: number }>;
  bySlug(slug: string): Promise<ArticleRow | undefined>;
  /** What an article's picture is drawn from. */
  pictureOf(slug: string): Promise<{ title: string; category: string } | undefined>;
  favoritesOf(userId: number): Promise<ArticleRow[]>;
  /** Which of these articles the user keeps. */
  favoriteIds(userId: number, articleIds: readonly number[]): Promise<Set<number>>;
  /** True when the favourite is new. */
  addFavorite(userId: number, articleId: number, at: string): Promise<boolean>;
  removeFavorite(userId: number, articleId: number): Promise<void>;
}

export function articleRepository(sql: Sql): ArticleRepository {
  return {
    // The LEFT JOIN keeps categories without articles, and COUNT(a.id) skips the NULL such a row
    // carries, so they show 0 and not 1.
    categories: async () =>
      (
        await sql.query<ArticleCategoryRow>(
          `SELECT c.id, c.name, c.slug, c.description, COUNT(a.id) AS articles_count
           FROM article_categories c LEFT JOIN articles a ON a.category_id = c.id
           GROUP BY c.id ORDER BY c.position, c.id`,
        )
      ).map((c) => ({ ...c, articles_count: Number(c.articles_count) })),
    async page(filter, limit, offset) {
      const where: string[] = [];
      const args: SqlValue[] = [];
      // An empty string counts as no category, just like undefined.
      if (filter.category) {
        where.push('c.slug = ?');
        args.push(filter.category);
      }
      if (filter.pattern) {
        // The escape character lets a pattern search for a literal % or _ by putting a backslash
        // before it; the doubled backslash in this string reaches the database as one.
        where.push("a.search_text LIKE ? ESCAPE '\\'");
        args.push(filter.pattern);
      }
      const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
      // Both queries below share this text and `args`, so the total counts the same rows that the
      // page is cut from. A new condition must push its values in the order its marks appear.
      const from = `FROM articles a JOIN article_categories c ON c.id = a.category_id ${clause}`;
      // LIMIT and OFFSET come last in the text, so their values follow the filter's. With limit
      // 10, offset 20 and 57 matches, the rows are the 21st to the 30th and the total is 57; an
      // offset past the end gives no rows but still the total.
      const [count, rows] = await Promise.all([
        sql.one<{ n: number }>(`SELECT COUNT(*) AS n ${from}`, args),
        sql.query<ArticleRow>(
          `SELECT a.id, a.category_id, a.slug, a.title, a.summary, a.content, a.author,
             a.reading_minutes, a.image_path, a.is_premium, a.published_at
           ${from} ORDER BY a.published_at DESC, a.id DESC LIMIT ? OFFSET ?`,
          [...args, limit, offset],
        ),
      ]);
      return { rows, total: Number(count?.n ?? 0) };
    },
    // `SELECT *` also brings columns that `ArticleRow` does not name, such as `search_text`, which
    // `page` leaves out by listing its columns.
    bySlug: (slug) => sql.one<ArticleRow>('SELECT * FROM articles WHERE slug = ?', [slug]),
    pictureOf: (slug) =>
      sql.one<{ title: string; category: string }>(
        `SELECT a.title, c.slug AS category FROM articles a
         JOIN article_categories c ON c.id = a.category_id WHERE a.slug = ?`,
        [slug],
      ),
    // Ordered by when the user added each favourite, not by when the article was published.
    favoritesOf: (userId) =>
      sql.query<ArticleRow>(
        `SELECT a.* FROM article_favorites f JOIN articles a ON a.id = f.article_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, a.id DESC`,
        [userId],
      ),
    async favoriteIds(userId, ids) {
      // Returns early so that no IN list is built without members.
      if (ids.length === 0) return new Set();
      const rows = await sql.query<{ article_id: number }>(
        `SELECT article_id FROM article_favorites WHERE user_id = ?
         AND article_id IN (${marks(ids.length)})`,
        [userId, ...ids],
      );
      return new Set(rows.map((r) => r.article_id));
    },
    // Adding the same favourite again is skipped by the conflict clause: zero rows change, the
    // answer is false and the first `created_at` stays.
    addFavorite: async (userId, articleId, at) =>
      (
        await sql.run(
          `INSERT INTO article_favorites (user_id, article_id, created_at) VALUES (?, ?, ?)
           ON CONFLICT DO NOTHING`,
          [userId, articleId, at],
        )
      ).changes === 1,
    // Removing a favourite that is not there changes nothing and is no error.
    removeFavorite: async (userId, articleId) => {
      await sql.run('DELETE FROM article_favorites WHERE user_id = ? AND article_id = ?', [
        userId,
        articleId,
      ]);
    },
  };
}
