import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { appConfig } from '@/core/config/app-config';
import { JsonReader } from '@/core/json/reader';
import { apiClientProvider, bearerOptions, requestBody } from '@/core/network/api-client';
import { defineService } from '@/core/services/services';
import {
  CustomerSubscription,
  SubscriptionPlan,
} from '@/features/subscriptions/domain/subscription-models';

/** The advisory plans (public) and the signed-in customer's subscriptions. */
export class SubscriptionRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** Payment pages given as paths are taken on the API server this client talks to. */
  private get apiBaseUrl(): string {
    return this.http.defaults.baseURL ?? appConfig().apiBaseUrl;
  }

  private auth(token: string): AxiosRequestConfig {
    return bearerOptions(token);
  }

  private send(config: AxiosRequestConfig): Promise<unknown> {
    return requestBody(this.http, config);
  }

  private subscription(json: unknown): CustomerSubscription {
    return CustomerSubscription.fromJson(json, this.apiBaseUrl);
  }

  /** Public: never sends a token. */
  async plans(): Promise<readonly SubscriptionPlan[]> {
    const body = await this.send({ method: 'GET', url: '/subscription-plans' });
    return Object.freeze(
      JsonReader.of(body)
        .array('data')
        .map((p) => SubscriptionPlan.fromJson(p)),
    );
  }

  /** The subscription in force, waiting for its payment or the latest one; null for none. */
  async current(token: string): Promise<CustomerSubscription | null> {
    const body = await this.send({
      ...this.auth(token),
      method: 'GET',
      url: '/subscriptions/current',
    });
    const data = JsonReader.of(body).object('data');
    return data.has('subscription') ? this.subscription(data.raw('subscription')) : null;
  }

  async history(token: string): Promise<readonly CustomerSubscription[]> {
    const body = await this.send({ ...this.auth(token), method: 'GET', url: '/subscriptions' });
    return Object.freeze(
      JsonReader.of(body)
        .array('data')
        .map((s) => this.subscription(s)),
    );
  }

  /**
   * Asks for the plan: keys in the order `plan`, `payment_method` (Orange Money, for a plan that
   * is not free only), `idempotency_key`. The same key sent again gives the first record back.
   */
  async subscribe(
    token: string,
    plan: SubscriptionPlan,
    idempotencyKey: string,
  ): Promise<CustomerSubscription> {
    const data: Record<string, string> = { plan: plan.slug };
    if (plan.price > 0) data.payment_method = 'orange_money';
    data.idempotency_key = idempotencyKey;
    const body = await this.send({
      ...this.auth(token),
      method: 'POST',
      url: '/subscriptions',
      data,
    });
    return this.subscription(JsonReader.data(body, 'subscription').json);
  }

  /** The answer's body is not read. */
  async cancel(token: string, id: string): Promise<void> {
    await this.send({
      ...this.auth(token),
      method: 'POST',
      url: `/subscriptions/${encodeURIComponent(id)}/cancel`,
    });
  }
}

export const subscriptionRepositoryProvider = defineService(
  'subscriptionRepository',
  (s) => new SubscriptionRepository(s.get(apiClientProvider)),
);
