// The shared client of the JSON API, as `httpClientProvider` makes it on its first request.
// Every request carries the product identity and, to the API server, the session of the sign-in
// state as it is at that moment. A 401 from the API server buys new tokens once and repeats the
// request once.
import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { AuthStatus, authProvider } from '../providers/auth_provider';
import type { Ref } from '../providers/provider';
import { createApiHttpClient } from './api_http_client';
import type { HttpTimeouts } from './http_timeouts';
import { HttpFailure } from './http_failure';
import { ProductIdentity } from './product_identity';
import { attachSessionHeaders, goesToApiServer } from './session_headers';

/** Marks a request repeated by the 401 hook, so it is never refreshed and repeated again. */
interface RepeatableRequest extends InternalAxiosRequestConfig {
  qvRepeat?: boolean;
}

function sentBearer(options: InternalAxiosRequestConfig): string | null {
  const value = options.headers?.get?.('Authorization');
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice('Bearer '.length) : null;
}

export function createSharedHttpClient(ref: Ref, timeouts?: HttpTimeouts): AxiosInstance {
  const client = createApiHttpClient(timeouts);

  client.interceptors.request.use(async (options) => {
    await ProductIdentity.attachRequestHeaders(options);
    // A request made while the stored session is still being read (start-up) waits for it, so
    // it goes out with the token instead of drawing a needless 401 and a token refresh.
    if (ref.read(authProvider).status === AuthStatus.unknown) await ref.read(authProvider.notifier).bootstrapped;
    const auth = ref.read(authProvider);
    attachSessionHeaders(options, auth.accessToken, auth.sessionId);
    return options;
  });

  client.interceptors.response.use(undefined, async (error: unknown) => {
    const failure = HttpFailure.from(error);
    const options = failure.requestOptions as RepeatableRequest | undefined;
    if (failure.status !== 401 || !options || options.qvRepeat || !goesToApiServer(options)) throw failure;

    const current = ref.read(authProvider).accessToken;
    // Sent with a token that a refresh has replaced since: repeat with the new one, no refresh.
    const alreadyRefreshed = !!current && sentBearer(options) !== null && sentBearer(options) !== current;
    if (!alreadyRefreshed) {
      let refreshed = false;
      try {
        refreshed = await ref.read(authProvider.notifier).refreshTokens();
      } catch {
        // A secure store that cannot be read leaves the caller with its 401.
      }
      if (!refreshed) throw failure;
    }

    const auth = ref.read(authProvider);
    const repeat: RepeatableRequest = { ...options, qvRepeat: true };
    attachSessionHeaders(repeat, auth.accessToken, auth.sessionId);
    try {
      return await client.request(repeat);
    } catch {
      throw failure;
    }
  });

  return client;
}

