/*
 * Checks how the two article models read JSON: which fields may be absent or null, which values
 * are converted and which types are refused. Cases start from a fixture and override the fields
 * under test, so a result can be traced to that change. Accepted values are compared on the model,
 * refused ones by the kind of error thrown.
 */
import { isParseError, ParseError } from '@/core/json/parse-error';
import { AgriculturalArticle, ArticleCategory } from '@/features/articles/domain/article-models';
import { articleCategoryJson, articleJson } from '@/features/articles/test/fixtures';

const API = 'https://api.tamu.ml:8443/api/v1';
/**
 * Passes the base address explicitly, so that parsing does not fall back on appConfig().
 */
const parse = (overrides: Record<string, unknown>) =>
  AgriculturalArticle.fromJson(articleJson(overrides), API);

describe('AgriculturalArticle.fromJson', () => {
  test('reads every field of a full answer', () => {
    const article = parse({});
    expect(article).toMatchObject({
      title: 'Semer le mil au bon moment',
      slug: 'semer-le-mil',
      summary: 'Les premières pluies utiles décident de la date.',
      content: 'Attendez une pluie d’au moins 20 mm avant de semer.',
      imageUrl: 'https://cdn.example.ml/mil.jpg',
      author: 'Aminata Coulibaly',
      readingMinutes: 4,
      isFavorite: false,
      id: 'art-1',
    });
    expect(article.category).toMatchObject({ name: 'Cultures', slug: 'cultures' });
    // Compared as UTC text, so the time zone of the machine has no effect.
    expect(article.publishedAt?.toISOString()).toBe('2026-06-01T08:00:00.000Z');
  });

  // Minutes are cut, not rounded: 4.5 gives 4 and 0.9 gives 0. In the premium case the slug only
  // proves that parsing succeeded, as neither flag is kept on the model.
  test.each([
    ['missing is_favorite', { is_favorite: undefined }, { isFavorite: false }],
    ['null is_favorite', { is_favorite: null }, { isFavorite: false }],
    ['bookmarked', { is_favorite: true }, { isFavorite: true }],
    [
      'image on localhost',
      { image_url: 'http://localhost:8000/storage/articles/mil.svg' },
      { imageUrl: 'https://api.tamu.ml:8443/storage/articles/mil.svg' },
    ],
    [
      'image on 127.0.0.1',
      { image_url: 'http://127.0.0.1/storage/a.png' },
      { imageUrl: 'https://api.tamu.ml:8443/storage/a.png' },
    ],
    [
      'bare storage path',
      { image_url: 'storage/a.png' },
      { imageUrl: 'https://api.tamu.ml:8443/storage/a.png' },
    ],
    ['empty image_url', { image_url: '' }, { imageUrl: undefined }],
    ['null image_url', { image_url: null }, { imageUrl: undefined }],
    ['reading_minutes 4.5', { reading_minutes: 4.5 }, { readingMinutes: 4 }],
    ['reading_minutes 0.9', { reading_minutes: 0.9 }, { readingMinutes: 0 }],
    ['list answer without content', { content: undefined }, { content: undefined }],
    ['null author', { author: null }, { author: undefined }],
    ['unreadable published_at', { published_at: 'bientôt' }, { publishedAt: undefined }],
    ['null premium and access', { is_premium: null, has_access: null }, { slug: 'semer-le-mil' }],
  ])('%s', (_name, overrides, expected) => {
    expect(parse(overrides)).toMatchObject(expected);
  });

  // A wrong type is refused even in a field the model does not keep, such as is_premium. For
  // published_at, a number fails here while an unreadable text above merely gives no date.
  test.each([
    ['no title', { title: undefined }],
    ['numeric slug', { slug: 12 }],
    ['no summary', { summary: undefined }],
    ['no category', { category: undefined }],
    ['category without id', { category: articleCategoryJson({ id: undefined }) }],
    ['reading_minutes as text', { reading_minutes: '4' }],
    ['numeric id', { id: 1 }],
    ['is_favorite as text', { is_favorite: 'oui' }],
    ['is_premium as number', { is_premium: 1 }],
    ['published_at as number', { published_at: 20260601 }],
    ['content as object', { content: {} }],
  ])('refuses %s with a parse error', (_name, overrides) => {
    // Stays undefined when nothing is thrown, so an accepted record fails the check below.
    let thrown: unknown;
    try {
      parse(overrides);
    } catch (error) {
      thrown = error;
    }
    expect(isParseError(thrown)).toBe(true);
  });
});

describe('ArticleCategory.fromJson', () => {
  test('reads name and slug; articles_count may be null', () => {
    expect(ArticleCategory.fromJson(articleCategoryJson({ articles_count: null }))).toMatchObject({
      name: 'Cultures',
      slug: 'cultures',
    });
  });

  // The id and the count are not kept on the category, but their types are still checked.
  test.each([
    ['text id', { id: '2' }],
    ['no slug', { slug: undefined }],
    ['articles_count as text', { articles_count: '4' }],
  ])('refuses %s', (_name, overrides) => {
    // The call is wrapped in a function so that expect can catch the error itself.
    expect(() => ArticleCategory.fromJson(articleCategoryJson(overrides))).toThrow(ParseError);
  });
});
