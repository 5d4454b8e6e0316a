/** JSON of article records as the API sends them, with overridable members. */
export function articleCategoryJson(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last so that they win over the defaults, and they can add members too.
  return { id: 2, name: 'Cultures', slug: 'cultures', articles_count: 4, ...overrides };
}

/**
 * The merge is shallow: an overridden `category` replaces the whole object, so build it with
 * `articleCategoryJson`.
 */
export function articleJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 'art-1',
    title: 'Semer le mil au bon moment',
    slug: 'semer-le-mil',
    summary: 'Les premières pluies utiles décident de la date.',
    content: 'Attendez une pluie d’au moins 20 mm avant de semer.',
    image_url: 'https://cdn.example.ml/mil.jpg',
    category: articleCategoryJson(),
    author: 'Aminata Coulibaly',
    reading_minutes: 4,
    is_premium: false,
    has_access: true,
    is_favorite: false,
    published_at: '2026-06-01T08:00:00Z',
    ...overrides,
  };
}

/**
 * The default applies only when the argument is left out; an explicit `[]` gives an empty list.
 */
export const articlesAnswer = (articles: unknown[] = [articleJson()]) => ({ data: articles });
export const articleAnswer = (article: unknown = articleJson()) => ({ data: article });
