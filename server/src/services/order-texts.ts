import type { Sql } from '../db/engine.ts';
import { repositories } from '../db/repositories/index.ts';
import type { QueuedSmsRow } from '../db/repositories/sms-texts.ts';
import type { Clock } from './clock.ts';
import { QueueWorker, type WorkerLog } from './queue-worker.ts';
import type { SmsSender } from './sms.ts';

/** One SMS: 160 characters of the GSM 7-bit alphabet. */
export const SMS_LENGTH = 160;

// The GSM 03.38 basic set (the escape-table characters count twice, so they are left out).
const GSM7 = new Set(
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà',
);
const CLOSEST: Record<string, string> = {
  '’': "'",
  '‘': "'",
  '“': '"',
  '”': '"',
  '«': '"',
  '»': '"',
  '–': '-',
  '—': '-',
  '…': '...',
  '\u00a0': ' ',
  '\u202f': ' ',
  â: 'a',
  ê: 'e',
  ë: 'e',
  î: 'i',
  ï: 'i',
  ô: 'o',
  û: 'u',
  ü: 'u',
  ç: 'c',
  œ: 'oe',
  À: 'A',
  Â: 'A',
  È: 'E',
  Ê: 'E',
  Î: 'I',
  Ô: 'O',
  Ù: 'U',
  Û: 'U',
  Œ: 'OE',
};

/** The text in the GSM 7-bit alphabet: French letters outside it lose their accent, others go. */
export function toGsm7(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    if (GSM7.has(ch)) out += ch;
    else if (CLOSEST[ch] !== undefined) out += CLOSEST[ch];
    else {
      const bare = ch.normalize('NFD').replace(/\p{M}/gu, '');
      if ([...bare].every((c) => GSM7.has(c))) out += bare;
    }
  }
  return out.replace(/\s+/g, ' ').trim();
}

export type OrderTextStep = 'assigned' | 'delivering' | 'delivered' | 'failed';

const PREFIX = 'Tamu Korel : ';

/** The text of an order's step, GSM-7 and at most 160 characters (a long reason is cut). */
export function orderText(step: OrderTextStep, number: string, reason?: string | null): string {
  const base = {
    assigned: `votre commande ${number} est prise en charge par un livreur.`,
    delivering: `votre commande ${number} est en route vers votre point de livraison.`,
    delivered: `votre commande ${number} a été livrée. Merci pour votre confiance !`,
    failed: `la livraison de votre commande ${number} a échoué.`,
  }[step];
  let text = toGsm7(PREFIX + base);
  const why = step === 'failed' && reason ? toGsm7(reason) : '';
  if (why) {
    const full = `${text} Motif : ${why}`;
    text = full.length <= SMS_LENGTH ? full : `${full.slice(0, SMS_LENGTH - 3).trimEnd()}...`;
  }
  return text.slice(0, SMS_LENGTH);
}

/** Bamako keeps UTC all year: no text between 21:00 and 07:00, but for a delivery. */
export function isNight(at: Date): boolean {
  const hour = at.getUTCHours();
  return hour >= 21 || hour < 7;
}

const FAILED_PREFIX = 'Échec de livraison : ';

/** The step a status change stands for in the texts, if any. */
function stepOf(from: string | null, to: string, reason: string | null): OrderTextStep | null {
  if (to === 'assigned' || to === 'delivering' || to === 'delivered') return to;
  if (to === 'cancelled' && from === 'delivering' && reason?.startsWith(FAILED_PREFIX)) {
    return 'failed';
  }
  return null;
}

/**
 * Queues the SMS of an order's status change for a customer who turned SMS on, once per order
 * and step (a second claim after a release sends nothing again), and none at night unless the
 * order was delivered. Runs in the transaction of the change; the text leaves after it.
 */
export async function queueOrderText(
  sql: Sql,
  orderId: number,
  from: string | null,
  to: string,
  reason: string | null,
  at: string,
): Promise<void> {
  const step = stepOf(from, to, reason);
  if (step === null) return;
  if (step !== 'delivered' && isNight(new Date(at))) return;
  const { smsTexts } = repositories(sql);
  const recipient = await smsTexts.recipientOf(orderId);
  if (!recipient || recipient.sms_order_updates !== 1 || !recipient.phone) return;
  const why = step === 'failed' ? reason!.slice(FAILED_PREFIX.length) : null;
  await smsTexts.queue(
    orderId,
    recipient.user_id,
    step,
    recipient.phone,
    orderText(step, recipient.number, why),
    at,
  );
}

/** Sends the queued order texts after the response that queued them, one at a time. */
export class SmsOutbox extends QueueWorker<QueuedSmsRow> {
  protected readonly label = 'order texts';

  constructor(
    private readonly sql: Sql,
    private readonly sender: SmsSender,
    clock: Clock,
    log: WorkerLog,
  ) {
    super(repositories(sql).smsTexts, clock, log);
  }

  protected async deliver(row: QueuedSmsRow): Promise<void> {
    const { smsTexts } = repositories(this.sql);
    try {
      await this.sender.send({ to: row.phone, text: row.body });
      await smsTexts.settle(row.id, 'sent', null, this.clock.now().toISOString());
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'erreur';
      this.log.warn({ err: error }, 'an order text could not be sent');
      await smsTexts.settle(row.id, 'failed', reason, this.clock.now().toISOString());
    }
  }
}
