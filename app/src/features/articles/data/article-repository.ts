import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { appConfig } from '@/core/config/app-config';
import { JsonReader } from '@/core/json/reader';
import { apiClientProvider, bearerOptions, requestBody } from '@/core/network/api-client';
import { defineService } from '@/core/services/services';
import { AgriculturalArticle, ArticleCategory } from '@/features/articles/domain/article-models';

export const DEFAULT_ARTICLES_PER_PAGE = 30;

export interface ArticleListOptions {
  readonly category?: string;
  readonly perPage?: number;
  readonly search?: string;
}

/** The advice articles, their categories and the user's bookmarks. */
export class ArticleRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** Image addresses are rebuilt against the API server this client talks to. */
  private get apiBaseUrl(): string {
    return this.http.defaults.baseURL ?? appConfig().apiBaseUrl;
  }

  /** The bearer header when there is a token; reads without one go out anonymous. */
  private auth(token: string | undefined): AxiosRequestConfig {
    return token === undefined ? {} : bearerOptions(token);
  }

  private send(config: AxiosRequestConfig): Promise<unknown> {
    return requestBody(this.http, config);
  }

  private articles(body: unknown): readonly AgriculturalArticle[] {
    return Object.freeze(
      JsonReader.of(body)
        .array('data')
        .map((a) => AgriculturalArticle.fromJson(a, this.apiBaseUrl)),
    );
  }

  /** Query order: `search` (trimmed, only when not blank), `category`, `per_page`. */
  async list(
    token: string | undefined,
    options: ArticleListOptions = {},
  ): Promise<readonly AgriculturalArticle[]> {
    const params: Record<string, string | number> = {};
    const search = options.search?.trim() ?? '';
    if (search !== '') params.search = search;
    if (options.category !== undefined) params.category = options.category;
    params.per_page = options.perPage ?? DEFAULT_ARTICLES_PER_PAGE;
    const body = await this.send({ ...this.auth(token), method: 'GET', url: '/articles', params });
    return this.articles(body);
  }

  /** The slug may come from the location: it is encoded so that it stays one path segment. */
  async get(slug: string, token?: string): Promise<AgriculturalArticle> {
    const body = await this.send({
      ...this.auth(token),
      method: 'GET',
      url: `/articles/${encodeURIComponent(slug)}`,
    });
    return AgriculturalArticle.fromJson(JsonReader.of(body).object('data').json, this.apiBaseUrl);
  }

  /** Public: never sends a token. */
  async categories(): Promise<readonly ArticleCategory[]> {
    const body = await this.send({ method: 'GET', url: '/article-categories' });
    return Object.freeze(
      JsonReader.of(body)
        .array('data')
        .map((c) => ArticleCategory.fromJson(c)),
    );
  }

  async favorites(token: string): Promise<readonly AgriculturalArticle[]> {
    const body = await this.send({ ...this.auth(token), method: 'GET', url: '/article-favorites' });
    return this.articles(body);
  }

  /** Bookmarks the article (POST) or removes the bookmark (DELETE); the answer is not read. */
  async favorite(token: string, slug: string, wanted: boolean): Promise<void> {
    await this.send({
      ...this.auth(token),
      method: wanted ? 'POST' : 'DELETE',
      url: `/article-favorites/${encodeURIComponent(slug)}`,
    });
  }
}

export const articleRepositoryProvider = defineService(
  'articleRepository',
  (s) => new ArticleRepository(s.get(apiClientProvider)),
);
