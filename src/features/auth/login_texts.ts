// What the sign-in screen says for each outcome. Cloud-code texts are Russian in every language.

import type { AppLocalizations } from '../../l10n/app_localizations';

export const SIGN_IN_TITLE = 'Korvel Chat';

export const CLOUD_CODE_LABEL = 'Облачный код (2FA)';
export const CLOUD_CODE_EMPTY = 'Введите облачный код (2FA)';
export const CLOUD_CODE_REQUIRED = 'Аккаунт защищён облачным кодом. Введите его, чтобы войти.';
export const CLOUD_CODE_INVALID = 'Неверный облачный код. Попробуйте ещё раз.';

/** `_mapError`: a refusal code to its message; every unknown code gets the catch-all. */
export function mapLoginError(code: string, texts: AppLocalizations): string {
  switch (code) {
    case 'invalid_credentials':
      return texts.invalidLoginOrPassword;
    case 'account_banned':
      return texts.accountBlocked;
    case 'account_locked':
      return texts.tooManyAttempts;
    default:
      return texts.loginFailed;
  }
}

export interface LoginRefusal {
  error: string;
  /** The server asks for the cloud code: the field appears and stays. */
  showCloudCode: boolean;
}

/** The screen's answer to a refused sign-in; none for the code means "login_failed". */
export function loginRefusal(code: string | null | undefined, texts: AppLocalizations): LoginRefusal {
  const effective = code || 'login_failed';
  if (effective === 'cloud_code_required') return { error: CLOUD_CODE_REQUIRED, showCloudCode: true };
  if (effective === 'cloud_code_invalid') return { error: CLOUD_CODE_INVALID, showCloudCode: true };
  return { error: mapLoginError(effective, texts), showCloudCode: false };
}

export interface LoginInput {
  login: string;
  password: string;
  cloudCodeShown: boolean;
  cloudCode: string;
}

export type LoginRequest = { credential: string; password: string; cloudCode: string | null };

/**
 * The local checks: the login is trimmed, the password sent as typed, the cloud code trimmed and
 * required once its field is shown. An error text when a check fails.
 */
export function prepareLogin(input: LoginInput, texts: AppLocalizations): LoginRequest | { error: string } {
  const credential = input.login.trim();
  if (!credential || !input.password) return { error: texts.enterLoginAndPassword };
  if (!input.cloudCodeShown) return { credential, password: input.password, cloudCode: null };
  const cloudCode = input.cloudCode.trim();
  if (!cloudCode) return { error: CLOUD_CODE_EMPTY };
  return { credential, password: input.password, cloudCode };
}
