// A stand-alone client for screens that work outside the sign-in state (the registration wizard):
// the shared configuration and identity, the session read from the secure store on every
// request, and no refresh — a 401 reaches the caller as it is. The HTTP library loads with the
// first request.
import type { AxiosInstance } from 'axios';
import { lazyHttpClient } from './lazy_http_client';

export class ApiClient {
  readonly http: AxiosInstance = lazyHttpClient(async (timeouts) => (await import('./standalone_http_client')).createStandaloneHttpClient(timeouts));
}
