/*
 * Calls the cart's HTTP endpoints for a customer and turns each answer into a ShoppingCart. The
 * public methods differ only in verb, path and body; they all go through one private method that
 * adds the bearer token, makes the request and parses the result. The token comes with each call,
 * so no session is held here.
 */
import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { appConfig } from '@/core/config/app-config';
import { JsonReader } from '@/core/json/reader';
import { apiClientProvider, bearerOptions, requestBody } from '@/core/network/api-client';
import { defineService } from '@/core/services/services';
import { ShoppingCart } from '@/features/cart/domain/cart';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The signed-in customer's cart. Every answer is the whole cart after the request. */
export class CartRepository {
  constructor(private readonly http: AxiosInstance) {}

  private auth(token: string): AxiosRequestConfig {
    return bearerOptions(token);
  }

  /**
   * The client's own base URL wins, and the app's configuration serves only when it has none, so
   * products are parsed with the address the request went to.
   */
  private get apiBaseUrl(): string {
    return this.http.defaults.baseURL ?? appConfig().apiBaseUrl;
  }

  private async send(
    token: string,
    method: Method,
    url: string,
    data?: Record<string, unknown>,
  ): Promise<ShoppingCart> {
    const body = await requestBody(this.http, { ...this.auth(token), method, url, data });
    // The cart is expected under data.cart; an answer without it fails with a ParseError instead
    // of passing for an empty cart.
    return ShoppingCart.fromJson(JsonReader.data(body, 'cart').json, this.apiBaseUrl);
  }

  get(token: string): Promise<ShoppingCart> {
    return this.send(token, 'GET', '/cart');
  }

  add(token: string, productId: string, quantity: number): Promise<ShoppingCart> {
    return this.send(token, 'POST', '/cart/items', { product_id: productId, quantity });
  }

  /**
   * Sets the quantity, it does not add to it, so the same update sent twice ends at the same
   * number.
   */
  update(token: string, lineId: number, quantity: number): Promise<ShoppingCart> {
    return this.send(token, 'PUT', `/cart/items/${lineId}`, { quantity });
  }

  remove(token: string, lineId: number): Promise<ShoppingCart> {
    return this.send(token, 'DELETE', `/cart/items/${lineId}`);
  }

  clear(token: string): Promise<ShoppingCart> {
    return this.send(token, 'DELETE', '/cart');
  }
}

export const cartRepositoryProvider = defineService(
  'cartRepository',
  (s) => new CartRepository(s.get(apiClientProvider)),
);
