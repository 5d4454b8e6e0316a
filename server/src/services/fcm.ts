import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import { readFileSync } from 'node:fs';

import type { ServerConfig } from '../config.ts';
import type { Clock } from './clock.ts';
import type { PushMessage, PushResult, PushSender } from './push.ts';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
/** An access token is renewed this long before Google says it expires. */
const RENEW_BEFORE_MS = 60_000;
/** Google accepts assertions valid for one hour at most. */
const ASSERTION_LIFETIME_S = 3600;

/** What the sender keeps of a Google service account key. */
export interface ServiceAccount {
  readonly clientEmail: string;
  readonly privateKey: string;
  readonly privateKeyId: string | null;
  readonly tokenUri: string;
  readonly projectId: string;
}

/** https, or plain http to this machine only (tests, a local relay). */
export function checkedUrl(value: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} is not a URL.`);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${setting} must use https (plain http only to this machine).`);
  }
  return value;
}

/**
 * Reads the service account of the settings (inline JSON first, then the file), or null when
 * none is configured. Errors name the setting and the missing member, never the key itself.
 */
export function loadServiceAccount(config: ServerConfig['fcm']): ServiceAccount | null {
  let text: string;
  let setting: string;
  if (config.serviceAccountJson) {
    text = config.serviceAccountJson;
    setting = 'FCM_SERVICE_ACCOUNT_JSON';
  } else if (config.serviceAccountFile) {
    setting = 'FCM_SERVICE_ACCOUNT_FILE';
    try {
      text = readFileSync(config.serviceAccountFile, 'utf8');
    } catch {
      throw new Error(`${setting}: the file cannot be read.`);
    }
  } else {
    return null;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    // the parser's message quotes the text around the fault, which may be the private key
    throw new Error(`${setting} is not valid JSON.`);
  }
  const account = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const member = (key: string): string =>
    typeof account[key] === 'string' ? (account[key] as string).trim() : '';
  const clientEmail = member('client_email');
  const privateKey = member('private_key');
  if (!clientEmail) throw new Error(`${setting} has no client_email.`);
  if (!privateKey) throw new Error(`${setting} has no private_key.`);
  const projectId = config.projectId || member('project_id');
  if (!projectId) throw new Error(`${setting} has no project_id, and FCM_PROJECT_ID is not set.`);
  checkedUrl(config.apiBaseUrl, 'FCM_API_BASE_URL');
  return {
    clientEmail,
    privateKey,
    privateKeyId: member('private_key_id') || null,
    tokenUri: checkedUrl(member('token_uri') || DEFAULT_TOKEN_URI, `${setting} token_uri`),
    projectId,
  };
}

interface FcmError {
  code?: number;
  status?: string;
  message?: string;
  details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
}

/** The service's verdict on a refused message: is the token itself at fault? */
function tokenRejected(error: FcmError): boolean {
  const details = error.details ?? [];
  const codes = details.map((d) => d.errorCode);
  if (codes.includes('UNREGISTERED')) return true;
  if (codes.includes('INVALID_ARGUMENT') || error.status === 'INVALID_ARGUMENT') {
    // the same code also answers faults of our own message: only a fault on the token counts
    const onToken = details.some((d) =>
      (d.fieldViolations ?? []).some((v) => v.field === 'message.token'),
    );
    return onToken || /registration token/i.test(error.message ?? '');
  }
  return false;
}

class SendError extends Error {}

/**
 * Firebase Cloud Messaging, HTTP v1 API. The sender signs a JWT assertion (RS256) with the
 * service account's key, trades it at the account's `token_uri` for an OAuth 2.0 access token,
 * keeps that token until shortly before it expires, and posts one message per device token.
 * Neither the key nor the tokens are ever logged or returned in a reason.
 */
export class FcmPushSender implements PushSender {
  readonly deliveredStatus = 'sent';
  private key: Promise<CryptoKey> | null = null;
  private cached: { value: string; renewAt: number } | null = null;
  private pending: Promise<string> | null = null;
  private readonly apiBaseUrl: string;
  private readonly clock: Clock;
  private readonly timeoutMs: number;

  constructor(
    private readonly account: ServiceAccount,
    options: { apiBaseUrl: string; clock: Clock; timeoutMs?: number },
  ) {
    this.apiBaseUrl = options.apiBaseUrl.replace(/\/+$/, '');
    this.clock = options.clock;
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  async send(message: PushMessage): Promise<PushResult> {
    try {
      return await this.post(message, true);
    } catch (error) {
      const reason =
        error instanceof SendError
          ? error.message
          : error instanceof Error && error.name === 'TimeoutError'
            ? 'FCM: no answer in time'
            : 'FCM: network error';
      return { outcome: 'failed', reason };
    }
  }

  private async post(message: PushMessage, mayRenew: boolean): Promise<PushResult> {
    const accessToken = await this.accessToken();
    const url = `${this.apiBaseUrl}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    const res = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: message.token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high' },
        },
      }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (res.ok) {
      await res.body?.cancel();
      return { outcome: 'sent' };
    }
    const error = await res
      .json()
      .then((b: { error?: FcmError }) => b.error ?? {})
      .catch((): FcmError => ({}));
    if (res.status === 401 && mayRenew) {
      // the access token was revoked or expired early: one more try with a new one
      this.cached = null;
      return this.post(message, false);
    }
    const codes = (error.details ?? []).map((d) => d.errorCode).filter(Boolean);
    const reason = `FCM ${res.status} ${[error.status, ...codes].filter(Boolean).join(' ')}: ${
      error.message ?? res.statusText
    }`.slice(0, 500);
    return tokenRejected(error)
      ? { outcome: 'token_invalid', reason }
      : { outcome: 'failed', reason };
  }

  /** The cached access token, or a new one (one exchange at a time). */
  private accessToken(): Promise<string> {
    const now = this.clock.now().getTime();
    if (this.cached && now < this.cached.renewAt) return Promise.resolve(this.cached.value);
    this.pending ??= this.exchange().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async exchange(): Promise<string> {
    this.key ??= importPKCS8(this.account.privateKey, 'RS256');
    let key: CryptoKey;
    try {
      key = await this.key;
    } catch {
      this.key = null;
      throw new SendError('FCM: the service account’s private key cannot be read');
    }
    const issuedAt = Math.floor(this.clock.now().getTime() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(this.account.privateKeyId ? { kid: this.account.privateKeyId } : {}),
      })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_LIFETIME_S)
      .sign(key);
    const res = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const body = (await res.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
      error_description?: unknown;
    };
    if (!res.ok || typeof body.access_token !== 'string' || body.access_token === '') {
      const detail = [body.error, body.error_description]
        .filter((v) => typeof v === 'string')
        .join(': ');
      throw new SendError(`FCM: access token refused (${res.status}${detail ? ` ${detail}` : ''})`);
    }
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000;
    const renewAt = this.clock.now().getTime() + Math.max(0, lifetimeMs - RENEW_BEFORE_MS);
    this.cached = { value: body.access_token, renewAt };
    return body.access_token;
  }
}
