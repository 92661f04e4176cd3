// The tools' own clients of outside services: a plain client with no base address and none of the
// app's headers or credentials (the shared client's identity and session never leave for an
// outside host). Each tool names its connect and receive limits; one timer, the larger of the two,
// bounds the whole request, as for the app's other HTTP clients.

import type { AxiosInstance, ResponseType } from 'axios';
import { createPlainHttpClient } from './plain_http_client';

export interface ToolHttpOptions {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  responseType?: ResponseType;
  /** Sent only where the platform lets the app set it (not from a browser page). */
  userAgent?: string;
}

export function createToolHttpClient({ connectTimeoutMs, receiveTimeoutMs, responseType, userAgent }: ToolHttpOptions): AxiosInstance {
  return createPlainHttpClient({ timeoutMs: Math.max(connectTimeoutMs, receiveTimeoutMs), responseType, userAgent });
}

/** `base` (a setting of `toolServices()`, no trailing slash) followed by `path` ("/search"). */
export function toolUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path.startsWith('/') ? path : `/${path}`}`;
}
