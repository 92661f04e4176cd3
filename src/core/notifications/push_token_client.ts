// The one-off client that tells the server the device's push token. It carries exactly
// "Content-Type" and the bearer: no identity headers, no session id, no refresh hook, so the
// token request never says more about the device than the token itself.

import type { AxiosInstance } from 'axios';

/** Connect and receive time-outs of the token request, in ms (one timer bounds both). */
export const PUSH_TOKEN_TIMEOUT_MS = 15_000;

export const PUSH_TOKEN_PATH = '/settings/push-token';

/** Loads the HTTP library on first use: the token goes out after the app's first paint. */
export async function createPushTokenClient(accessToken: string): Promise<AxiosInstance> {
  const { createApiHttpClient } = await import('../api/api_http_client');
  const client = createApiHttpClient();
  client.defaults.timeout = PUSH_TOKEN_TIMEOUT_MS;
  // axios adds its own "Accept" to every instance; this request names only its two headers.
  delete client.defaults.headers.common.Accept;
  client.defaults.headers.common.Authorization = `Bearer ${accessToken}`;
  return client;
}

/** PATCH {"token", "platform"}; fails with an HttpFailure when the server did not store it. */
export async function sendPushToken(accessToken: string, token: string, platformName: string): Promise<void> {
  await (await createPushTokenClient(accessToken)).patch(PUSH_TOKEN_PATH, { token, platform: platformName });
}
