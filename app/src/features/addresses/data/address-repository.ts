import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { isJsonObject, JsonReader, type JsonObject } from '@/core/json/reader';
import { ParseError } from '@/core/json/parse-error';
import { apiClientProvider, bearerOptions, requestBody } from '@/core/network/api-client';
import { defineService } from '@/core/services/services';
import { CustomerAddress } from '@/features/addresses/domain/address';

/** The body of a save, as the address form builds it; sent unchanged. */
export type AddressBody = Readonly<Record<string, string | number | boolean | null>>;

/** A map object of the server (`/maps/*`), copied. */
export type MapsAnswer = Record<string, unknown>;

/**
 * The customer's address book and the three map endpoints. Every request acts for the user
 * whose session token it is given.
 */
export class AddressRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** Per-request options: the bearer header, in a new map each time. */
  options(token: string): AxiosRequestConfig {
    return bearerOptions(token);
  }

  private request(token: string, config: AxiosRequestConfig): Promise<unknown> {
    return requestBody(this.http, { ...this.options(token), ...config });
  }

  /** The saved addresses, in server order. */
  async all(token: string): Promise<CustomerAddress[]> {
    const body = await this.request(token, { method: 'GET', url: '/addresses' });
    return JsonReader.of(body).array('data').map(CustomerAddress.fromJson);
  }

  /**
   * Creates (no id: POST) or replaces (PUT `/addresses/{id}`) an address. Gives the id of the
   * address the server answers with when it names one; a reply without it still means success.
   */
  async save(token: string, body: AddressBody, id?: string): Promise<string | undefined> {
    const answer =
      id === undefined
        ? await this.request(token, { method: 'POST', url: '/addresses', data: body })
        : await this.request(token, {
            method: 'PUT',
            url: `/addresses/${encodeURIComponent(id)}`,
            data: body,
          });
    return savedId(answer) ?? id;
  }

  async remove(token: string, id: string): Promise<void> {
    await this.request(token, { method: 'DELETE', url: `/addresses/${encodeURIComponent(id)}` });
  }

  /** The map configuration; `style_url` is the style to draw (null or empty: none). */
  mapsConfig(token: string): Promise<MapsAnswer> {
    return this.maps(token, '/maps/config');
  }

  /** Place names of a point: `city`, `commune`, `neighborhood` (each a text or null). */
  reverse(token: string, latitude: number, longitude: number): Promise<MapsAnswer> {
    return this.maps(token, '/maps/reverse', { latitude, longitude });
  }

  /** The delivery quote of a saved address: `delivery_fee`, `distance_meters`. */
  quote(token: string, id: string): Promise<MapsAnswer> {
    return this.maps(token, '/maps/quote', { address_id: id });
  }

  private async maps(
    token: string,
    path: string,
    data?: Record<string, unknown>,
  ): Promise<MapsAnswer> {
    const body = await this.request(
      token,
      data === undefined ? { method: 'GET', url: path } : { method: 'POST', url: path, data },
    );
    const root = JsonReader.of(body);
    const value = root.raw('data');
    if (!isJsonObject(value)) throw new ParseError(`${path}: data is not an object`);
    return { ...(value as JsonObject) };
  }
}

function savedId(answer: unknown): string | undefined {
  if (!isJsonObject(answer) || !isJsonObject(answer.data)) return undefined;
  const address = answer.data.address;
  if (!isJsonObject(address)) return undefined;
  const id = address.id;
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : undefined;
}

export const addressRepositoryProvider = defineService(
  'addressRepository',
  (s) => new AddressRepository(s.get(apiClientProvider)),
);
