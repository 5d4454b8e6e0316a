import type { ServerConfig } from '../config.ts';
import type { Sql } from '../db/engine.ts';
import { repositories } from '../db/repositories/index.ts';
import type { QueuedPushRow } from '../db/repositories/push-messages.ts';
import type { Clock } from './clock.ts';
import { FcmPushSender, loadServiceAccount } from './fcm.ts';
import { QueueWorker, type WorkerLog } from './queue-worker.ts';

/** One push message for one device. Data values are strings, as push services carry them. */
export interface PushMessage {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  /** The app location the notification opens, with the notification's other members. */
  readonly data: Readonly<Record<string, string>> & { readonly route: string };
}

export type PushResult =
  | { readonly outcome: 'sent' }
  /** The push service no longer knows the token: the app was removed or the token replaced. */
  | { readonly outcome: 'token_invalid'; readonly reason: string }
  | { readonly outcome: 'failed'; readonly reason: string };

export interface PushSender {
  /** What a delivered message's row says: `sent` for a push service, `recorded` when kept here. */
  readonly deliveredStatus: 'sent' | 'recorded';
  /** Delivers one message; never throws, every fault is a `failed` result. */
  send(message: PushMessage): Promise<PushResult>;
}

/**
 * The development and test sender: nothing leaves the server. The `push_messages` rows are the
 * record (status `recorded`); the latest messages are also kept in memory.
 */
export class RecordingPushSender implements PushSender {
  readonly deliveredStatus = 'recorded';
  private readonly kept: PushMessage[] = [];

  constructor(private readonly keep = 100) {}

  /** The latest messages, oldest first. */
  get messages(): readonly PushMessage[] {
    return this.kept;
  }

  async send(message: PushMessage): Promise<PushResult> {
    this.kept.push(message);
    if (this.kept.length > this.keep) this.kept.shift();
    return { outcome: 'sent' };
  }
}

/** FCM when a service account is configured, otherwise the recording sender. */
export function createPushSender(config: ServerConfig['fcm'], clock: Clock): PushSender {
  const account = loadServiceAccount(config);
  if (!account) return new RecordingPushSender();
  return new FcmPushSender(account, { apiBaseUrl: config.apiBaseUrl, clock });
}

/** Keys a push service keeps for itself in a message's data. */
const RESERVED_DATA_KEY = /^(from|notification|message_type|google.*|gcm.*)$/i;

/** A notification's data as push data: strings only, no null, reserved keys left out. */
export function pushData(
  notificationId: number,
  type: string,
  data: Record<string, unknown>,
  route: string,
): PushMessage['data'] {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined || RESERVED_DATA_KEY.test(key)) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return { ...out, notification_id: String(notificationId), type, route };
}

/**
 * Delivers the queued `push_messages` rows (a notification queues one per device in its own
 * transaction) through the sender, one at a time, outside any request (see `QueueWorker`).
 * A token the push service no longer knows is cleared from every device that holds it; any
 * other fault is written on the row and the message is not retried.
 */
export class PushOutbox extends QueueWorker<QueuedPushRow> {
  protected readonly label = 'push delivery';

  constructor(
    private readonly sql: Sql,
    private readonly sender: PushSender,
    clock: Clock,
    log: WorkerLog,
  ) {
    // another row's answer may settle a queued one meanwhile (same token gone), or another
    // server process may be sending it: the take tells
    super(repositories(sql).pushMessages, clock, log);
  }

  protected async deliver(row: QueuedPushRow): Promise<void> {
    const { pushMessages } = repositories(this.sql);
    let result: PushResult;
    try {
      const data = JSON.parse(row.data) as Record<string, unknown>;
      const route = typeof data.route === 'string' ? data.route : '/notifications';
      result = await this.sender.send({
        token: row.push_token,
        title: row.title,
        body: row.body,
        data: pushData(row.notification_id, row.type, data, route),
      });
    } catch (error) {
      result = { outcome: 'failed', reason: error instanceof Error ? error.message : 'erreur' };
    }
    const at = this.clock.now().toISOString();
    if (result.outcome === 'sent') {
      await pushMessages.settle(row.id, this.sender.deliveredStatus, null, at);
      return;
    }
    const reason = result.reason.slice(0, 500);
    if (result.outcome === 'failed') {
      await pushMessages.settle(row.id, 'failed', reason, at);
      this.log.warn(
        { pushMessageId: row.id, notificationId: row.notification_id, reason },
        'push message not delivered',
      );
      return;
    }
    await this.sql.transaction(async (tx) => {
      const messages = repositories(tx).pushMessages;
      await messages.settle(row.id, 'token_invalid', reason, at);
      await messages.dropToken(row.push_token, reason, at);
    });
  }
}
