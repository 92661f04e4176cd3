// The stand-alone client of `ApiClient`, as it is made on its first request: the shared
// configuration and identity, and the session read from the secure store on every request.
import type { AxiosInstance } from 'axios';
import { SecureStorageService } from '../storage/secure_storage_service';
import { createApiHttpClient } from './api_http_client';
import type { HttpTimeouts } from './http_timeouts';
import { ProductIdentity } from './product_identity';
import { attachSessionHeaders } from './session_headers';

export function createStandaloneHttpClient(timeouts: HttpTimeouts): AxiosInstance {
  const http = createApiHttpClient(timeouts);
  http.interceptors.request.use(async (options) => {
    await ProductIdentity.attachRequestHeaders(options);
    const store = SecureStorageService.instance;
    const accessToken = await store.readAccessToken();
    const sessionId = await store.readSessionId();
    attachSessionHeaders(options, accessToken, sessionId);
    return options;
  });
  return http;
}
