// The registration screen's rules: local checks, request bodies, refusal messages and the login
// check that runs 450 ms after the last keystroke.

import { isJsonObject } from '../../../core/utils/json_read';
import { normalizeIdentity } from '../registration_rules';

export const LOGIN_TAKEN_AT_REQUEST = 'Этот логин занят. Выберите другой.';
export const LOGIN_CHECK_DELAY_MS = 450;
const MIN_LOGIN = 3;
const MAX_LOGIN = 32;
const MIN_PASSWORD = 6;

/** `_nextToEmail`'s local checks; an error text when one fails. */
export function checkAccountStep(input: { login: string; password: string; repeat: string }): string | null {
  const login = normalizeIdentity(input.login);
  if (login.length < MIN_LOGIN) return 'Логин минимум 3 символа';
  if (login.length > MAX_LOGIN) return 'Логин слишком длинный (максимум 32 символа)';
  if (input.password.length < MIN_PASSWORD) return 'Пароль минимум 6 символов';
  if (input.password !== input.repeat) return 'Пароли не совпадают';
  return null;
}

/** The code request: the password as typed; an empty display name sends the login. */
export function registerRequestBody(input: { email: string; password: string; login: string; name: string }) {
  const login = normalizeIdentity(input.login);
  return { email: input.email, password: input.password, login, name: input.name.trim() || login };
}

/** `_mapRegError` */
export function mapRegError(code: string): string {
  switch (code) {
    case 'email_taken':
      return 'Этот email уже зарегистрирован. Войдите или восстановите пароль.';
    case 'login_taken':
      return LOGIN_TAKEN_AT_REQUEST;
    case 'otp_delivery_failed':
      return 'Не удалось отправить письмо. Проверьте email.';
    case 'password_too_short':
      return 'Пароль слишком короткий (минимум 6 символов)';
    case 'bad_email':
      return 'Некорректный email';
    default:
      return 'Ошибка. Попробуйте снова.';
  }
}

/** `_mapOtpError` */
export function mapOtpError(code: string): string {
  switch (code) {
    case 'otp_wrong':
      return 'Неверный код. Проверьте письмо.';
    case 'otp_expired':
      return 'Код устарел. Запросите новый.';
    case 'otp_max_attempts':
      return 'Слишком много попыток. Запросите новый код.';
    case 'otp_not_found':
      return 'Сессия истекла. Начните регистрацию заново.';
    case 'login_taken':
      return 'Этот логин только что занял другой пользователь. Выберите другой.';
    case 'email_taken':
      return 'Этот email уже зарегистрирован. Войдите или восстановите пароль.';
    case 'duplicate_user':
      return 'Аккаунт уже создан. Войдите.';
    default:
      return 'Ошибка проверки кода.';
  }
}

/** Free (true), taken (false) or undecided (null). */
export type LoginFree = boolean | null;

export interface LoginCheckState {
  running: boolean;
  free: LoginFree;
  /** The login the last answer was about. */
  lastLogin: string;
}

/**
 * Whether the typed login is free: looked up 450 ms after the last change from 3 characters on,
 * or at once when the screen needs the answer. A failed lookup leaves it undecided.
 */
export class LoginCheck {
  private _state: LoginCheckState = { running: false, free: null, lastLogin: '' };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private typed = '';
  private disposed = false;

  constructor(
    /** GET "/auth/check-login"; resolves to the answer's body. */
    private readonly lookup: (login: string) => Promise<unknown>,
    private readonly onChange: (state: LoginCheckState) => void,
  ) {}

  get state(): LoginCheckState {
    return this._state;
  }

  /** `_onLoginChanged` */
  changed(text: string): void {
    this.cancelTimer();
    const login = normalizeIdentity(text);
    this.typed = login;
    this.set({ free: null });
    if (login.length >= MIN_LOGIN) this.timer = setTimeout(() => void this.check(login), LOGIN_CHECK_DELAY_MS);
  }

  /** `_checkLogin` */
  async check(login: string): Promise<LoginFree> {
    if (login.length < MIN_LOGIN) return null;
    this.set({ running: true });
    try {
      const body = await this.lookup(login);
      const free = !(isJsonObject(body) && body.exists === true);
      // An answer about a login typed over since does not mark the field.
      if (login === this.typed) this.set({ running: false, lastLogin: login, free });
      else this.set({ running: false });
      return free;
    } catch {
      this.set({ running: false });
      return null;
    }
  }

  /** The server found the login taken when the code was confirmed. */
  markTaken(): void {
    this.set({ free: false, lastLogin: this.typed });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(patch: Partial<LoginCheckState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...patch };
    this.onChange(this._state);
  }
}
