/*
 * Reads the catalog endpoints and turns their answers into domain records. Each request passes
 * through one private method that converts HTTP failures into ApiException; parsing happens after
 * it returns, so a malformed answer surfaces as the parser's own error.
 */
import type { AxiosInstance } from 'axios';

import { appConfig } from '@/core/config/app-config';
import { JsonReader } from '@/core/json/reader';
import { apiClientProvider } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { defineService } from '@/core/services/services';
import {
  Category,
  Product,
  ProductPage,
  type CatalogFilters,
} from '@/features/catalog/domain/catalog-models';

/** The public catalog endpoints: no bearer token is sent. */
export class CatalogRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** Image addresses are rebuilt against the API server this client talks to. */
  private get apiBaseUrl(): string {
    // The configured address is used only when the client has no base URL of its own.
    return this.http.defaults.baseURL ?? appConfig().apiBaseUrl;
  }

  private async get(path: string, params?: Record<string, string | number>): Promise<unknown> {
    try {
      // The await must stay inside the try: returning the bare promise would let a rejection pass
      // the catch unconverted.
      return (await this.http.get(path, params ? { params } : undefined)).data as unknown;
    } catch (error) {
      throw ApiException.fromHttpError(error);
    }
  }

  async productPage(filters: CatalogFilters): Promise<ProductPage> {
    const body = await this.get('/products', filters.toQuery());
    return ProductPage.fromJson(body, this.apiBaseUrl);
  }

  async products(filters: CatalogFilters): Promise<readonly Product[]> {
    // Sends the same request as a page read and drops the paging numbers.
    return (await this.productPage(filters)).data;
  }

  /** The id comes from the location: it is encoded so that it stays one path segment. */
  async product(id: string): Promise<Product> {
    const body = await this.get(`/products/${encodeURIComponent(id)}`);
    return Product.fromJson(JsonReader.of(body).object('data').json, this.apiBaseUrl);
  }

  async categories(): Promise<readonly Category[]> {
    const body = await this.get('/categories');
    // The list is kept in the query cache and shared by its readers, so it is frozen against
    // changes by one of them.
    return Object.freeze(
      JsonReader.of(body)
        .array('data')
        .map((c) => Category.fromJson(c)),
    );
  }
}

export const catalogRepositoryProvider = defineService(
  'catalogRepository',
  (s) => new CatalogRepository(s.get(apiClientProvider)),
);
