import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { JsonReader } from '@/core/json/reader';
import { apiClientProvider, bearerOptions, requestBody } from '@/core/network/api-client';
import { defineService } from '@/core/services/services';
import {
  CourierAvailableOrder,
  CourierDashboard,
  CourierDelivery,
  type DeliveryAction,
  type DeliveryScope,
} from '@/features/delivery/domain/delivery-models';

function segment(value: string): string {
  return encodeURIComponent(value);
}

/**
 * Most rows a list of the courier's screens holds: the server answers in pages and the lists
 * follow them up to this many.
 */
export const COURIER_LIST_LIMIT = 200;

function stepKeyHeader(stepKey: string | undefined): AxiosRequestConfig {
  return stepKey === undefined ? {} : { headers: { 'Idempotency-Key': stepKey } };
}

/** The courier endpoints: figures, missions and their steps, claims, availability. */
export class DeliveryRepository {
  constructor(private readonly http: AxiosInstance) {}

  private send(token: string, config: AxiosRequestConfig): Promise<unknown> {
    const bearer = bearerOptions(token);
    return requestBody(this.http, {
      ...bearer,
      ...config,
      headers: { ...config.headers, ...bearer.headers },
    });
  }

  /**
   * Every page of a list, each asked from where the previous one ended (its
   * `meta.next_cursor`), until the last page or `COURIER_LIST_LIMIT` rows.
   */
  private async pages<T>(
    token: string,
    url: string,
    params: Readonly<Record<string, string>>,
    read: (json: unknown) => T,
  ): Promise<readonly T[]> {
    const rows: T[] = [];
    let cursor: string | undefined;
    do {
      const body = await this.send(token, {
        method: 'GET',
        url,
        params: cursor === undefined ? params : { ...params, cursor },
      });
      const reader = JsonReader.of(body);
      rows.push(...reader.array('data').map(read));
      cursor = reader.optObject('meta')?.optString('next_cursor');
    } while (cursor !== undefined && rows.length < COURIER_LIST_LIMIT);
    return Object.freeze(rows.slice(0, COURIER_LIST_LIMIT));
  }

  async dashboard(token: string): Promise<CourierDashboard> {
    const body = await this.send(token, { method: 'GET', url: '/courier/dashboard' });
    return CourierDashboard.fromJson(JsonReader.data(body).json);
  }

  async list(
    token: string,
    { scope = 'active' }: { scope?: DeliveryScope } = {},
  ): Promise<readonly CourierDelivery[]> {
    return this.pages(token, '/courier/deliveries', { scope }, CourierDelivery.fromJson);
  }

  async get(token: string, id: string): Promise<CourierDelivery> {
    const body = await this.send(token, {
      method: 'GET',
      url: `/courier/deliveries/${segment(id)}`,
    });
    return CourierDelivery.fromJson(JsonReader.data(body).json);
  }

  /**
   * One step of a mission; `body` only for the steps that carry one (`fail` and its reason).
   * With a step key, the server takes the step once however often it is sent under that key.
   */
  async action(
    token: string,
    id: string,
    action: DeliveryAction,
    body?: Readonly<Record<string, unknown>>,
    stepKey?: string,
  ): Promise<CourierDelivery> {
    const answer = await this.send(token, {
      method: 'POST',
      url: `/courier/deliveries/${segment(id)}/${action}`,
      ...(body === undefined ? {} : { data: body }),
      ...stepKeyHeader(stepKey),
    });
    return CourierDelivery.fromJson(JsonReader.data(answer, 'delivery').json);
  }

  /** Takes an open order; the answer is the new mission. */
  async claim(token: string, orderId: string): Promise<CourierDelivery> {
    const body = await this.send(token, {
      method: 'POST',
      url: `/courier/orders/${segment(orderId)}/claim`,
    });
    return CourierDelivery.fromJson(JsonReader.data(body, 'delivery').json);
  }

  /** Confirms the cash taken for the mission's order, which ends the mission. */
  async confirmCash(
    token: string,
    delivery: Pick<CourierDelivery, 'orderId'>,
    stepKey?: string,
  ): Promise<void> {
    await this.send(token, {
      method: 'POST',
      url: `/courier/orders/${segment(delivery.orderId)}/confirm-cash-payment`,
      ...stepKeyHeader(stepKey),
    });
  }

  async setAvailability(token: string, isAvailable: boolean): Promise<void> {
    await this.send(token, {
      method: 'PATCH',
      url: '/courier/availability',
      data: { is_available: isAvailable },
    });
  }

  async availableOrders(token: string): Promise<readonly CourierAvailableOrder[]> {
    return this.pages(token, '/courier/available-orders', {}, CourierAvailableOrder.fromJson);
  }
}

export const deliveryRepositoryProvider = defineService(
  'deliveryRepository',
  (s) => new DeliveryRepository(s.get(apiClientProvider)),
);
