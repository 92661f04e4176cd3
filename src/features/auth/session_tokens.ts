// The two tokens of a registration or recovery answer, which both must be texts.

import { isJsonObject } from '../../core/utils/json_read';

export function readSessionTokens(body: unknown): { accessToken: string; refreshToken: string } {
  const accessToken = isJsonObject(body) ? body.accessToken : undefined;
  const refreshToken = isJsonObject(body) ? body.refreshToken : undefined;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') throw new Error('answer without the two tokens');
  return { accessToken, refreshToken };
}
