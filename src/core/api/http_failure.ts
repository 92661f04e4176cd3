// The one failure type of the app's HTTP clients, and the one rule for telling a network
// failure (worth queueing and retrying) from an error answer of the server.
import type { AxiosError, InternalAxiosRequestConfig } from 'axios';
import { isJsonObject, type JsonObject } from '../utils/json_read';

// The library's own codes and marks, named here so that telling failures apart does not load the
// library: the first paint needs this module, the HTTP client loads with the first request.
const ERR_NETWORK = 'ERR_NETWORK';
const ERR_CANCELED = 'ERR_CANCELED';
const ECONNABORTED = 'ECONNABORTED';
const ETIMEDOUT = 'ETIMEDOUT';

/** The library's failure, by the mark it sets on each (the same test as its `isAxiosError`). */
export function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** A cancelled request, by the library's cancel mark (the same test as its `isCancel`). */
function isCancel(error: unknown): boolean {
  return !!(error && (error as { __CANCEL__?: unknown }).__CANCEL__);
}

export type HttpFailureKind =
  | 'connectionError'
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

export interface HttpFailureResponse {
  status: number;
  /** The decoded body: a map or list for JSON, else the text as received. */
  data: unknown;
}

export interface HttpFailureInit {
  kind: HttpFailureKind;
  message?: string;
  response?: HttpFailureResponse;
  /** The request as sent, so a hook can repeat it. */
  requestOptions?: InternalAxiosRequestConfig;
  cause?: unknown;
}

// Codes Node gives when no connection could be made at all.
const NO_CONNECTION_CODES = new Set([
  ERR_NETWORK,
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
]);

// Codes of a socket that failed, before or after connecting.
const SOCKET_CODES = new Set([
  ...NO_CONNECTION_CODES,
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
]);

const NETWORK_KINDS = new Set<HttpFailureKind>(['connectionError', 'connectTimeout', 'sendTimeout', 'receiveTimeout']);

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  readonly kind: HttpFailureKind;
  readonly response?: HttpFailureResponse;
  readonly requestOptions?: InternalAxiosRequestConfig;
  override readonly cause?: unknown;

  constructor(init: HttpFailureInit) {
    super(init.message ?? '');
    this.kind = init.kind;
    this.response = init.response;
    this.requestOptions = init.requestOptions;
    this.cause = init.cause;
  }

  /** The answer's status, when there was an answer. */
  get status(): number | undefined {
    return this.response?.status;
  }

  /** The answer's body when it is a JSON object. */
  get body(): JsonObject | undefined {
    const data = this.response?.data;
    return isJsonObject(data) ? data : undefined;
  }

  /** Any failure of a request as an HttpFailure; one that already is one is returned as it is. */
  static from(error: unknown): HttpFailure {
    if (error instanceof HttpFailure) return error;
    if (!isAxiosError(error)) {
      // A request hook that threw (package info or install id unreadable, say).
      return new HttpFailure({ kind: 'unknown', message: error instanceof Error ? error.message : String(error), cause: error });
    }
    const base = { message: error.message, requestOptions: error.config, cause: error.cause ?? error };
    if (isCancel(error) || error.code === ERR_CANCELED) return new HttpFailure({ ...base, kind: 'cancel' });
    if (error.response) {
      return new HttpFailure({
        ...base,
        kind: 'badResponse',
        response: { status: error.response.status, data: error.response.data },
      });
    }
    return new HttpFailure({ ...base, kind: kindWithoutResponse(error) });
  }
}

function kindWithoutResponse(error: AxiosError): HttpFailureKind {
  const code = error.code ?? '';
  const syscall = (error.cause as { syscall?: unknown } | undefined)?.syscall;
  // The client's own timer: the answer did not come in time.
  if ((code === ECONNABORTED || code === ETIMEDOUT) && /timeout/i.test(error.message)) {
    return 'receiveTimeout';
  }
  // The system gave up connecting.
  if (code === 'ETIMEDOUT' && syscall === 'connect') return 'connectTimeout';
  if (NO_CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/** A bare socket failure: a system error whose code says the socket failed. */
function isSocketFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && SOCKET_CODES.has(code);
}

/**
 * True when no answer came because of the network: no connection, a time-out, or a socket that
 * failed. An error answer of the server is never one, whatever its status.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof HttpFailure) {
    if (error.kind === 'badResponse' || error.kind === 'cancel') return false;
    return NETWORK_KINDS.has(error.kind) || isSocketFailure(error.cause);
  }
  if (isAxiosError(error)) return isNetworkFailure(HttpFailure.from(error));
  return isSocketFailure(error);
}
