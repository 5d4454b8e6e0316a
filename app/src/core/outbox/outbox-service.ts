import { isApiException } from '@/core/network/api-exception';
import { Outbox, type OutboxEntry } from '@/core/outbox/outbox';
import { secureRandomUint32 } from '@/core/platform/secure-random';
import { offlineStorageProvider } from '@/core/platform/offline-storage';
import { isDeviceOnline } from '@/core/state/online-state';
import { defineService } from '@/core/services/services';

/**
 * The app's one outbox, kept in the device's persistent key-value storage (no secret goes in it:
 * an entry holds a write's fields and the account id, never a token). The root registers the
 * senders and flushes it for the signed-in user.
 */
export const outboxProvider = defineService('outbox', (s) => {
  const storage = s.get(offlineStorageProvider);
  return new Outbox({
    read: (key) => storage.getItem(key),
    write: (key, value) => storage.setItem(key, value),
    delete: (key) => storage.removeItem(key),
  });
});

let keysMade = 0;

/**
 * A new entry key, in the letters, digits and dashes a header allows: the time and a count of
 * this run (two keys of one device never meet) and 64 random bits (nor do two devices' keys).
 */
export function newEntryKey(): string {
  keysMade += 1;
  let random = '';
  for (let i = 0; i < 2; i++) random += secureRandomUint32().toString(16).padStart(8, '0');
  return `${Date.now().toString(36)}-${keysMade.toString(36)}-${random}`;
}

/**
 * Whether a failed send may have been lost on the way (no answer, a time-out, the server
 * unavailable) rather than refused: the write is then kept and sent again under the same key.
 */
export function mayKeep(error: unknown): boolean {
  if (!isApiException(error)) return false;
  return error.statusCode === undefined || error.statusCode >= 500;
}

export type SendOrKeep<R> = { readonly kept: false; readonly result: R } | { readonly kept: true };

/**
 * Sends a write that can wait for the network, or keeps it in the outbox: at once when the
 * device is offline or earlier writes of its group still wait (they go first), and after a send
 * that got no answer. A refusal reaches the caller as the failure it is.
 */
export async function sendOrKeep<R>(
  outbox: Outbox,
  entry: OutboxEntry,
  send: (entry: OutboxEntry) => Promise<R>,
): Promise<SendOrKeep<R>> {
  await outbox.load();
  const waiting = outbox.pending({ owner: entry.owner, group: entry.group }).length > 0;
  if (!waiting && isDeviceOnline()) {
    try {
      return { kept: false, result: await send(entry) };
    } catch (error) {
      if (!mayKeep(error)) throw error;
    }
  }
  await outbox.add(entry);
  if (isDeviceOnline()) void outbox.flush(entry.owner);
  return { kept: true };
}

/**
 * Whose writes are kept: the signed-in account's id, set by the root as the session changes;
 * null while nobody is signed in (a write is then not kept).
 */
export class OutboxOwner {
  current: string | null = null;
}

export const outboxOwnerProvider = defineService('outboxOwner', () => new OutboxOwner());
