import { randomBytes } from 'node:crypto';

import type { Sql } from '../db/engine.ts';
import { repositories } from '../db/repositories/index.ts';
import type { Clock } from './clock.ts';

/** The payment state as the operator knows it. */
export type GatewayStatus = 'initiated' | 'paid' | 'cancelled' | 'failed';

export interface PaymentRequest {
  readonly amount: number;
  readonly description: string;
  /** Origin of this server, for the links the operator sends the customer back to. */
  readonly origin: string;
}

/**
 * The Orange Money operator as the order code sees it. The sandbox below answers for it on
 * this server; a real integration implements the same three calls against the operator's API.
 */
export interface OrangeMoneyGateway {
  readonly enabled: boolean;
  /** Opens a payment and gives the page where the customer pays. */
  initiate(request: PaymentRequest): Promise<{ reference: string; checkoutUrl: string }>;
  status(reference: string): Promise<GatewayStatus>;
  /** Withdraws an unpaid payment request (the order was cancelled). */
  cancel(reference: string): Promise<void>;
}

export const SANDBOX_PATH = '/sandbox/orange-money';

export type { SandboxSessionRow as SandboxSession } from '../db/repositories/orders.ts';
import type { SandboxSessionRow as SandboxSession } from '../db/repositories/orders.ts';

/** The operator's side simulated on this server: its payment page is `SANDBOX_PATH/<ref>`. */
export class SandboxOrangeMoney implements OrangeMoneyGateway {
  readonly enabled = true;

  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
  ) {}

  async initiate(request: PaymentRequest) {
    const reference = `OM-${randomBytes(12).toString('hex')}`;
    await repositories(this.sql).sandboxPayments.open(
      reference,
      request.amount,
      request.description,
      this.clock.now().toISOString(),
    );
    return { reference, checkoutUrl: `${request.origin}${SANDBOX_PATH}/${reference}` };
  }

  async status(reference: string): Promise<GatewayStatus> {
    return (await this.session(reference))?.status ?? 'failed';
  }

  async cancel(reference: string): Promise<void> {
    await this.settle(reference, 'cancelled');
  }

  async session(reference: string): Promise<SandboxSession | undefined> {
    return repositories(this.sql).sandboxPayments.get(reference);
  }

  /** "Payer" or "Annuler" on the page; only an open payment can be settled. */
  settle(reference: string, outcome: 'paid' | 'cancelled'): Promise<boolean> {
    return repositories(this.sql).sandboxPayments.settle(
      reference,
      outcome,
      this.clock.now().toISOString(),
    );
  }
}

/** Orange Money switched off by a setting: the method is shown as unavailable. */
export class DisabledOrangeMoney implements OrangeMoneyGateway {
  readonly enabled = false;
  async initiate(): Promise<never> {
    throw new Error('Orange Money is disabled.');
  }
  async status(): Promise<GatewayStatus> {
    return 'failed';
  }
  async cancel(): Promise<void> {}
}
