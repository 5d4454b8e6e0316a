/*
 * Turns whatever a failed request throws into an `ApiException`, whose message can go straight to
 * the screen and whose status, when present, tells callers that the server answered.
 * `fromHttpError` tries the sources from the most to the least specific: the message in a JSON
 * body, then a text for the status, then a text for the kind of failure worked out from axios's
 * error code. Nothing here throws on odd input; an unreadable body counts as no body, and an
 * unfamiliar error gets the "unreachable" text.
 */
import { AxiosErrorCode, isAxiosError, isCancel } from '@/core/network/axios-errors';

/** Kinds of failure the HTTP client reports. */
export type HttpFailureKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'cancelled'
  | 'badResponse'
  | 'unknown';

export const MESSAGES = {
  generic: 'Une erreur est survenue.',
  credentials: 'Adresse e-mail ou mot de passe incorrect.',
  tooManyAttempts: 'Trop de tentatives. Patientez une minute puis réessayez.',
  unavailable: 'Le service est temporairement indisponible. Réessayez dans quelques instants.',
  unreachable: 'Impossible de joindre le serveur. Vérifiez votre connexion.',
  slow: 'Le serveur met trop de temps à répondre. Réessayez dans quelques instants.',
  certificate:
    'La connexion sécurisée au serveur a échoué. Vérifiez la date et l’heure du téléphone.',
  interrupted: 'La connexion a été interrompue. Réessayez.',
  badResponse: 'Connexion impossible. Réessayez.',
} as const;

/**
 * Codes are matched exactly. One that is in neither this set nor `CONNECTION_CODES` becomes
 * `unknown`, which shows the same message as a connection error, so a missing certificate code
 * would send the user to check the network instead of the phone's clock.
 */
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_SSL_WRONG_VERSION_NUMBER',
]);

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

/**
 * Tells which kind of failure an axios error stands for. A phone's XHR stack reports a refused
 * connection as `ERR_NETWORK`, Node's http stack as `ECONNREFUSED`: both are connection errors.
 * axios has one overall time-out, reported as `ETIMEDOUT` (see the client's settings).
 */
function failureKind(error: unknown): HttpFailureKind {
  // Comes first because axios's cancellation error is also an axios error and would pass the next
  // check.
  if (isCancel(error)) return 'cancelled';
  if (!isAxiosError(error)) return 'unknown';
  // Must precede the codes: axios sets a code on errors for refused statuses too, but once there
  // is a response the status is what counts.
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === AxiosErrorCode.ETIMEDOUT) return 'receiveTimeout';
  // The client sets `clarifyTimeoutError`, so a time-out arrives as `ETIMEDOUT` above. Without
  // that setting axios reports it as `ECONNABORTED`, and it would read as an interruption here.
  if (code === AxiosErrorCode.ECONNABORTED || code === AxiosErrorCode.ERR_CANCELED)
    return 'cancelled';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

type JsonObject = Record<string, unknown>;

/**
 * `typeof` gives "object" for null and arrays as well, hence the two extra tests.
 */
function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Makes a shallow copy: nested values are still those of the response.
 */
function withTextKeys(value: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [String(key), v]));
}

/** The error of every failed request, with a French message shown to the user as it stands. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly statusCode?: number;

  constructor(message: string, statusCode?: number) {
    super(message);
    if (statusCode !== undefined) this.statusCode = statusCode;
    // Has to remain the last step, since assigning a property to a frozen error throws in strict
    // code. For the same reason a subclass could not add fields of its own.
    Object.freeze(this);
  }

  /** A response body as a JSON object with text keys, or nothing. */
  static responseMap(body: unknown): JsonObject | undefined {
    if (isJsonObject(body)) return withTextKeys(body);
    // Text gets here when the client left the body undecoded, for instance JSON sent as
    // `text/plain`. `{"message":"x"}` gives an object, while `[1]` parses but is turned down like
    // broken JSON.
    if (typeof body === 'string' && body.trim() !== '') {
      try {
        const decoded: unknown = JSON.parse(body);
        return isJsonObject(decoded) ? withTextKeys(decoded) : undefined;
      } catch {
        return undefined;
      }
    }
    return undefined;
  }

  /**
   * Expects the error as axios threw it. An `ApiException` passed in again is not an axios error,
   * so it would lose its message and status and come back as "unreachable".
   */
  static fromHttpError(failure: unknown): ApiException {
    const response = isAxiosError(failure) ? failure.response : undefined;
    const status = response?.status;
    const body = response ? ApiException.responseMap(response.data) : undefined;

    // An object settles the matter whatever the status, even an empty one: a 500 with
    // `{"error":"boom"}` gives the generic text, not `unavailable`. A message of 42 becomes "42".
    if (body) {
      const message = body.message;
      return new ApiException(
        message === undefined || message === null ? MESSAGES.generic : String(message),
        status,
      );
    }
    // Reached without a usable JSON object. Other statuses, such as 403 or 404, fall through to
    // the switch, where having a response makes them `badResponse`.
    if (status !== undefined) {
      if (status === 401 || status === 422) return new ApiException(MESSAGES.credentials, status);
      if (status === 429) return new ApiException(MESSAGES.tooManyAttempts, status);
      if (status >= 500) return new ApiException(MESSAGES.unavailable, status);
    }
    // No default branch: the cases cover the whole of `HttpFailureKind`, so the compiler can point
    // here when a kind is added.
    switch (failureKind(failure)) {
      case 'receiveTimeout':
      case 'sendTimeout':
        return new ApiException(MESSAGES.slow);
      case 'badCertificate':
        return new ApiException(MESSAGES.certificate);
      case 'cancelled':
        return new ApiException(MESSAGES.interrupted);
      case 'badResponse':
        return new ApiException(MESSAGES.badResponse, status);
      case 'connectionError':
      case 'connectionTimeout':
      case 'unknown':
        return new ApiException(MESSAGES.unreachable);
    }
  }
}

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}
