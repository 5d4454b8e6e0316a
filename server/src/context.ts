import type { ServerConfig } from './config.ts';
import type { Db } from './db/database.ts';
import type { Clock } from './services/clock.ts';
import type { GoogleTokenVerifier } from './services/google-verifier.ts';
import type { Mailer } from './services/mailer.ts';
import type { OrangeMoneyGateway } from './services/orange-money.ts';
import type { PushSender } from './services/push.ts';
import type { RateLimiter } from './services/rate-limiter.ts';

/** What every route module receives: the database and the server's services. */
export interface AppContext {
  readonly db: Db;
  readonly config: ServerConfig;
  readonly clock: Clock;
  readonly google: GoogleTokenVerifier;
  readonly orangeMoney: OrangeMoneyGateway;
  readonly loginLimiter: RateLimiter;
  readonly mailer: Mailer;
  /** Delivers the queued push messages (see `PushOutbox`). */
  readonly push: PushSender;
}
