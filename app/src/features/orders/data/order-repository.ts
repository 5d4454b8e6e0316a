import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { JsonReader } from '@/core/json/reader';
import { isApiException } from '@/core/network/api-exception';
import { apiClientProvider, bearerOptions, requestBody } from '@/core/network/api-client';
import { defineService } from '@/core/services/services';
import { CustomerOrder, PaymentMethodOption } from '@/features/orders/domain/order';
import type { OrderRequestBody } from '@/features/orders/domain/order-request';
import { ReorderLine } from '@/features/orders/domain/reorder';

const orderPath = (id: string) => `/orders/${encodeURIComponent(id)}`;

/** The signed-in customer's orders, their cancellation and their Orange Money payment. */
export class OrderRepository {
  constructor(private readonly http: AxiosInstance) {}

  private auth(token: string): AxiosRequestConfig {
    return bearerOptions(token);
  }

  private send(
    token: string,
    method: 'GET' | 'POST',
    url: string,
    data?: OrderRequestBody,
  ): Promise<unknown> {
    return requestBody(this.http, { ...this.auth(token), method, url, data });
  }

  /** POST without a body; the answer is the order under `data.order`. */
  private async orderAction(token: string, path: string): Promise<CustomerOrder> {
    const body = await this.send(token, 'POST', path);
    return CustomerOrder.fromJson(JsonReader.data(body, 'order').json);
  }

  async list(token: string): Promise<CustomerOrder[]> {
    const body = await this.send(token, 'GET', '/orders');
    return JsonReader.of(body).array('data').map(CustomerOrder.fromJson);
  }

  async get(token: string, id: string): Promise<CustomerOrder> {
    const body = await this.send(token, 'GET', orderPath(id));
    return CustomerOrder.fromJson(JsonReader.data(body).json);
  }

  /** The order's lines with today's price, stock and state of their products. */
  async reorderLines(token: string, id: string): Promise<ReorderLine[]> {
    const body = await this.send(token, 'GET', `${orderPath(id)}/reorder`);
    return JsonReader.data(body).array('items').map(ReorderLine.fromJson);
  }

  /** Places the order; a repeat with the same idempotency key answers with the first order. */
  async create(token: string, request: OrderRequestBody): Promise<CustomerOrder> {
    const body = await this.send(token, 'POST', '/orders', request);
    return CustomerOrder.fromJson(JsonReader.data(body, 'order').json);
  }

  /**
   * The customer's order placed under this idempotency key, or null when the server has none
   * (404): how a checkout whose answer was lost learns whether its order exists.
   */
  async byIdempotencyKey(token: string, key: string): Promise<CustomerOrder | null> {
    try {
      const body = await this.send(
        token,
        'GET',
        `/orders/by-idempotency-key/${encodeURIComponent(key)}`,
      );
      return CustomerOrder.fromJson(JsonReader.data(body).json);
    } catch (error) {
      if (isApiException(error) && error.statusCode === 404) return null;
      throw error;
    }
  }

  cancel(token: string, id: string): Promise<CustomerOrder> {
    return this.orderAction(token, `${orderPath(id)}/cancel`);
  }

  async paymentMethods(token: string): Promise<PaymentMethodOption[]> {
    const body = await this.send(token, 'GET', '/payment-methods');
    return JsonReader.data(body).array('methods').map(PaymentMethodOption.fromJson);
  }

  /** Starts (or hands out again) the Orange Money payment; its page is the payment's `checkoutUrl`. */
  initializeOrange(token: string, id: string): Promise<CustomerOrder> {
    return this.orderAction(token, `${orderPath(id)}/payments/orange-money`);
  }

  /** Asks the server to check the payment with Orange Money. */
  refreshOrange(token: string, id: string): Promise<CustomerOrder> {
    return this.orderAction(token, `${orderPath(id)}/payments/orange-money/status`);
  }
}

export const orderRepositoryProvider = defineService(
  'orderRepository',
  (s) => new OrderRepository(s.get(apiClientProvider)),
);
