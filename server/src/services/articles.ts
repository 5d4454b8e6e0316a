import type { Db } from '../db/database.ts';
import type { Json } from './catalog.ts';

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

interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  description: string | null;
  articles_count: number;
}

export function articleCategories(db: Db): Json[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.name, c.slug, c.description, COUNT(a.id) AS articles_count
       FROM article_categories c LEFT JOIN articles a ON a.category_id = c.id
       GROUP BY c.id ORDER BY c.position, c.id`,
    )
    .all() as CategoryRow[];
  return rows.map((c) => ({ ...c }));
}

export interface ArticleQuery {
  readonly category?: string;
  /** A LIKE pattern over the folded text, or null for no search. */
  readonly pattern: string | null;
  readonly page: number;
  readonly perPage: number;
}

export function searchArticles(db: Db, q: ArticleQuery): { rows: ArticleRow[]; total: number } {
  const where: string[] = [];
  const args: unknown[] = [];
  if (q.category) {
    where.push('c.slug = ?');
    args.push(q.category);
  }
  if (q.pattern) {
    where.push("a.search_text LIKE ? ESCAPE '\\'");
    args.push(q.pattern);
  }
  const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  const from = `FROM articles a JOIN article_categories c ON c.id = a.category_id ${clause}`;
  const total = db
    .prepare(`SELECT COUNT(*) ${from}`)
    .pluck()
    .get(...args) as number;
  const rows = db
    .prepare(`SELECT a.* ${from} ORDER BY a.published_at DESC, a.id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.perPage, (q.page - 1) * q.perPage) as ArticleRow[];
  return { rows, total };
}

export function articleBySlug(db: Db, slug: string): ArticleRow | undefined {
  return db.prepare('SELECT * FROM articles WHERE slug = ?').get(slug) as ArticleRow | undefined;
}

export function favoriteArticles(db: Db, userId: number): ArticleRow[] {
  return db
    .prepare(
      `SELECT a.* FROM article_favorites f JOIN articles a ON a.id = f.article_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, a.id DESC`,
    )
    .all(userId) as ArticleRow[];
}

function favoriteSet(db: Db, userId: number | null, ids: number[]): Set<number> {
  if (userId === null || ids.length === 0) return new Set();
  const rows = db
    .prepare(
      `SELECT article_id FROM article_favorites WHERE user_id = ?
       AND article_id IN (${ids.map(() => '?').join(', ')})`,
    )
    .pluck()
    .all(userId, ...ids) as number[];
  return new Set(rows);
}

/**
 * Articles as the app reads them, with the reader's favourite state (false without a reader).
 * Lists leave the body out; the detail carries it.
 */
export function presentArticles(
  db: Db,
  rows: ArticleRow[],
  userId: number | null,
  withContent: boolean,
): Json[] {
  const categories = new Map(
    (articleCategories(db) as unknown as CategoryRow[]).map((c) => [c.id, c]),
  );
  const favorites = favoriteSet(
    db,
    userId,
    rows.map((r) => r.id),
  );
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
