import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkedUrl } from './fcm.ts';

export interface SmsMessage {
  /** The number in its one written form, "+" and digits. */
  readonly to: string;
  readonly text: string;
}

/** Sends the server's text messages. An operator's gateway implements the same call. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/**
 * The development SMS sink: each message becomes a text file in a folder beside the mail
 * outbox, for the person who runs the server to open. Nothing leaves the machine.
 */
export class OutboxSmsSender implements SmsSender {
  constructor(private readonly dir: string) {}

  async send(message: SmsMessage): Promise<void> {
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${Math.random().toString(36).slice(2, 8)}.txt`;
    writeFileSync(join(this.dir, name), `To: ${message.to}\n\n${message.text}\n`, { mode: 0o600 });
  }
}

/**
 * An SMS gateway reached over HTTPS: `POST <url>` with `{ "to", "text" }` as JSON and the
 * configured bearer token. Any answer outside 2xx is a failure.
 */
export class HttpSmsGateway implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const res = await this.fetchFn(this.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: JSON.stringify({ to: message.to, text: message.text }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}

/** Keeps messages in memory (tests). */
export class MemorySmsSender implements SmsSender {
  readonly sent: SmsMessage[] = [];
  async send(message: SmsMessage): Promise<void> {
    this.sent.push(message);
  }
}

export function createSmsSender(config: {
  readonly smsGatewayUrl: string;
  readonly smsGatewayToken: string;
  readonly smsOutboxDir: string;
}): SmsSender {
  return config.smsGatewayUrl
    ? new HttpSmsGateway(
        checkedUrl(config.smsGatewayUrl, 'SMS_GATEWAY_URL'),
        config.smsGatewayToken,
      )
    : new OutboxSmsSender(config.smsOutboxDir);
}
