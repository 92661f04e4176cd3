// A stand-alone client for screens that work outside the sign-in state (the registration wizard):
// the shared configuration and identity, the session read from the secure store on every
// request, and no refresh — a 401 reaches the caller as it is.
import type { AxiosInstance } from 'axios';
import { SecureStorageService } from '../storage/secure_storage_service';
import { createApiHttpClient } from './api_http_client';
import { ProductIdentity } from './product_identity';
import { attachSessionHeaders } from './session_headers';

export class ApiClient {
  readonly http: AxiosInstance;

  constructor() {
    this.http = createApiHttpClient();
    this.http.interceptors.request.use(async (options) => {
      await ProductIdentity.attachRequestHeaders(options);
      const store = SecureStorageService.instance;
      const accessToken = await store.readAccessToken();
      const sessionId = await store.readSessionId();
      attachSessionHeaders(options, accessToken, sessionId);
      return options;
    });
  }
}
