import type { ServerConfig } from './config.ts';
import type { Engine } from './db/engine.ts';
import type { Clock } from './services/clock.ts';
import type { EventHub } from './services/event-hub.ts';
import type { GoogleTokenVerifier } from './services/google-verifier.ts';
import type { Mailer } from './services/mailer.ts';
import type { OrangeMoneyGateway } from './services/orange-money.ts';
import type { PushSender } from './services/push.ts';
import type { SmsSender } from './services/sms.ts';
import type { Throttle } from './services/throttle.ts';

/** What every route module receives: the database and the server's services. */
export interface AppContext {
  /** The database; repositories under db/repositories read and write through it. */
  readonly sql: Engine;
  readonly config: ServerConfig;
  readonly clock: Clock;
  readonly google: GoogleTokenVerifier;
  readonly orangeMoney: OrangeMoneyGateway;
  /** Counters of failed sign-ins and reset requests, shared through the database. */
  readonly throttle: Throttle;
  readonly mailer: Mailer;
  readonly sms: SmsSender;
  /** Delivers the queued push messages (see `PushOutbox`). */
  readonly push: PushSender;
  /** This process's reader of the events table, feeding the open event streams. */
  readonly events: EventHub;
}
