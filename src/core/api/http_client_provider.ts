// The shared client of the JSON API. Every request carries the product identity and, to the API
// server, the session of the sign-in state as it is at that moment. A 401 from the API server
// buys new tokens once and repeats the request once (shared_http_client.ts). The HTTP library
// loads with the first request, not with the app's first paint.
import type { AxiosInstance } from 'axios';
import { provider } from '../providers/provider';
import { lazyHttpClient } from './lazy_http_client';

export const httpClientProvider = provider<AxiosInstance>(
  (ref) => lazyHttpClient(async (timeouts) => (await import('./shared_http_client')).createSharedHttpClient(ref, timeouts)),
  { name: 'httpClientProvider' },
);
