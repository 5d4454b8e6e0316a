import { randomBytes } from 'node:crypto';

import type { Db } from '../db/database.ts';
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

export interface SandboxSession {
  reference: string;
  amount: number;
  description: string;
  status: GatewayStatus;
  created_at: string;
  settled_at: string | null;
}

/** The operator's side simulated on this server: its payment page is `SANDBOX_PATH/<ref>`. */
export class SandboxOrangeMoney implements OrangeMoneyGateway {
  readonly enabled = true;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async initiate(request: PaymentRequest) {
    const reference = `OM-${randomBytes(12).toString('hex')}`;
    this.db
      .prepare(
        `INSERT INTO orange_money_sandbox_sessions (reference, amount, description, status, created_at)
         VALUES (?, ?, ?, 'initiated', ?)`,
      )
      .run(reference, request.amount, request.description, this.clock.now().toISOString());
    return { reference, checkoutUrl: `${request.origin}${SANDBOX_PATH}/${reference}` };
  }

  async status(reference: string): Promise<GatewayStatus> {
    return this.session(reference)?.status ?? 'failed';
  }

  async cancel(reference: string): Promise<void> {
    this.settle(reference, 'cancelled');
  }

  session(reference: string): SandboxSession | undefined {
    return this.db
      .prepare('SELECT * FROM orange_money_sandbox_sessions WHERE reference = ?')
      .get(reference) as SandboxSession | undefined;
  }

  /** "Payer" or "Annuler" on the page; only an open payment can be settled. */
  settle(reference: string, outcome: 'paid' | 'cancelled'): boolean {
    return (
      this.db
        .prepare(
          `UPDATE orange_money_sandbox_sessions SET status = ?, settled_at = ?
           WHERE reference = ? AND status = 'initiated'`,
        )
        .run(outcome, this.clock.now().toISOString(), reference).changes === 1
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
