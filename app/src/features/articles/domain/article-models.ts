import { appConfig } from '@/core/config/app-config';
import { JsonReader } from '@/core/json/reader';
import { assetUrl } from '@/core/format/asset-url';

export class ArticleCategory {
  private constructor(
    readonly name: string,
    readonly slug: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ArticleCategory {
    const r = JsonReader.of(json);
    // Checked for their type, not used by the app.
    r.int('id');
    r.optNumber('articles_count');
    return new ArticleCategory(r.string('name'), r.string('slug'));
  }
}

/** A date-time read leniently: an unreadable text gives none instead of failing the parse. */
function lenientDate(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** One advice article. Every article is shown in full to every user. */
export class AgriculturalArticle {
  private constructor(
    readonly title: string,
    /** Identifies the article in the API paths and in the app's location. */
    readonly slug: string,
    readonly summary: string,
    /** Plain text; list answers may leave it out. */
    readonly content: string | undefined,
    readonly imageUrl: string | undefined,
    readonly category: ArticleCategory,
    readonly author: string | undefined,
    /** Estimated reading time, whole minutes. */
    readonly readingMinutes: number,
    /** True when the requesting user has bookmarked the article. */
    readonly isFavorite: boolean,
    readonly id: string,
    readonly publishedAt: Date | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, apiBaseUrl: string = appConfig().apiBaseUrl): AgriculturalArticle {
    const r = JsonReader.of(json);
    const article = new AgriculturalArticle(
      r.string('title'),
      r.string('slug'),
      r.string('summary'),
      r.optString('content'),
      assetUrl(r.optString('image_url'), apiBaseUrl),
      ArticleCategory.fromJson(r.object('category').json),
      r.optString('author'),
      Math.trunc(r.number('reading_minutes')),
      r.optBool('is_favorite') ?? false,
      r.string('id'),
      lenientDate(r.optString('published_at')),
    );
    // Checked for their type; the app has no premium or access gate.
    r.optBool('is_premium');
    r.optBool('has_access');
    return article;
  }
}

/** Key of an article list: a category slug (or none) and a search text, compared by value. */
export interface ArticleListKey {
  readonly category: string | undefined;
  readonly search: string;
}
