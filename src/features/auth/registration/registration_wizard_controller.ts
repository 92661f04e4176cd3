// The registration wizard's steps without a view: language, login, e-mail, the arithmetic check,
// the mailed code (which creates the account with a password made here), the calculator PIN and
// the closing page. While it exists it holds the cover down and writes its draft when the app
// leaves the foreground.

import type { AxiosInstance } from 'axios';
import { ApiClient } from '../../../core/api/api_client';
import { errorText } from '../../../core/api/api_error_message';
import { HttpFailure, isNetworkFailure } from '../../../core/api/http_failure';
import { buildConfig } from '../../../core/config/build_config';
import { tr } from '../../../core/i18n/tr';
import { QvUser } from '../../../core/models/qv_user';
import { PinService, PinValidationException } from '../../../core/pin/pin_service';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { debugLog } from '../../../core/utils/debug_log';
import { expectJsonObject, isJsonObject, readMap } from '../../../core/utils/json_read';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/app_lifecycle';
import { platform } from '../../../platform/platform';
import { CoverAppService } from '../../../services/cover_app_service';
import { otpDigits } from '../account_styles';
import { authErrorCode } from '../auth_error_code';
import { CaptchaChallenge } from './captcha_challenge';
import { buildGeneratedPassword } from './generated_password';
import { PIN_MAX_LENGTH, PIN_MIN_LENGTH } from '../pin/pin_keypad_model';
import { RegistrationDraft, ResumeStorage } from './registration_draft';
import { filterLoginInput, isValidEmail, normalizeIdentity } from '../registration_rules';

/**
 * Drives registration as a state machine: a view passes typed text to the setters, calls the
 * action of the current step and redraws from WizardState. Login and e-mail are validated, checked
 * with the server and only then copied into a private draft, which the later requests read instead
 * of the fields. goToStep changes the step and saves the draft, except at the last step, where it
 * starts a timer. Requests are not cancelled when the wizard closes, so code after an await looks
 * at `disposed` before moving on, and dispose ends the timers and the lifecycle listener.
 */
export type WizardStep = 0 | 1 | 2 | 3 | 4 | 5 | 6;
/**
 * The last answer of a server check. It goes back to 'unknown' when a check starts and stays there
 * if the request fails; typing does not reset it.
 */
export type Availability = 'unknown' | 'free' | 'taken';
/**
 * Labels as the buttons give them; chooseLanguage stores them in lower case, 'RU' as "ru".
 */
export type WizardLanguage = 'RU' | 'EN' | 'AR';

/**
 * Also the starting `remainingSec`, although no countdown runs yet, so resendCode refuses until a
 * requested code has counted down to 0.
 */
export const DEFAULT_OTP_TTL_SEC = 600;
/**
 * How long the closing page stays before the chats open by themselves.
 */
export const AUTO_OPEN_MS = 3000;
/**
 * Tested on the normalized login: "anna_1" passes, "ab" is too short.
 */
const LOGIN_PATTERN = /^[a-z0-9_.]{3,32}$/;
/**
 * The least an explicit submit accepts. setCode submits by itself only at six digits, so a
 * four-digit code has to be submitted by a direct call.
 */
const MIN_CODE = 4;

/**
 * What the view draws. patch replaces the whole object, so a reference kept from earlier goes
 * stale. The draft, the challenge object and the first PIN stay outside it, in private fields.
 */
export interface WizardState {
  step: WizardStep;
  busy: boolean;
  /**
   * Survives typing, as the setters leave it alone; the next request or PIN phase clears it.
   */
  error: string | null;
  /** Seconds until the code expires; the resend waits for 0. */
  remainingSec: number;
  /**
   * The filtered field text. What the server accepted is in the draft, and only that is
   * registered.
   */
  login: string;
  email: string;
  answer: string;
  code: string;
  loginAvailability: Availability;
  emailAvailability: Availability;
  /**
   * Text of the challenge held in the private `captcha`; the two have to change together.
   */
  question: string;
  /** 0 entering the PIN, 1 confirming it. */
  pinPhase: 0 | 1;
  /** What the keypad starts with; a new `version` starts it afresh. */
  keypad: { initial: string; version: number };
  /** Set when the PINs are saved, for the closing page. */
  pin: string | null;
  /**
   * Derived from the PIN in finishPinSetup. Both are put here just before saving begins and return
   * to null when the service refuses one.
   */
  panic: string | null;
}

/** The title bar of each step. */
export function wizardTitle(step: WizardStep): string {
  // Only steps 0 to 4 are counted: step 0 ends in "1/5" and step 4 in "5/5".
  if (step <= 4) return `${tr('Регистрация')} · ${step + 1}/5`;
  return step === 5 ? tr('Придумайте PIN') : tr('Регистрация завершена');
}

/**
 * Server codes with their Russian texts, which go through `tr` only when an error is mapped.
 */
const CODE_MESSAGES: Record<string, string> = {
  login_taken: 'Логин уже занят',
  email_taken: 'Email уже зарегистрирован',
  otp_invalid: 'Неверный код подтверждения',
  otp_expired: 'Код истёк. Запросите новый.',
  otp_attempts_exceeded: 'Слишком много попыток. Запросите новый код.',
  otp_delivery_failed: 'Не удалось отправить письмо. Попробуйте позже.',
  bad_input: 'Проверьте введённые поля',
};

/**
 * These kinds get the general "request failed" text instead of "no connection", even where
 * isNetworkFailure counts them as network failures.
 */
const TIMEOUTS = new Set(['connectTimeout', 'sendTimeout', 'receiveTimeout']);

/** `_mapHttpError`: a known code by its message; no connection; anything else failed. */
export function mapWizardHttpError(error: HttpFailure): string {
  // The code is looked up first, so a recognised one wins over the kind of failure; an unlisted
  // one gives undefined and falls through.
  const known = CODE_MESSAGES[authErrorCode(error)];
  if (known) return tr(known);
  if (isNetworkFailure(error) && !TIMEOUTS.has(error.kind)) return tr('Нет соединения с сетью');
  return tr('Запрос не выполнен');
}

/** `_onPinKeypadConfirm`'s checks of a typed PIN. */
export function pinEntryError(pin: string): string | null {
  // Length comes first, so a text that is both too short and not numeric gets the length message.
  if (pin.length < PIN_MIN_LENGTH || pin.length > PIN_MAX_LENGTH) {
    return `${tr('PIN должен быть')} ${PIN_MIN_LENGTH}–${PIN_MAX_LENGTH} ${tr('цифр')}`;
  }
  // In JavaScript \d matches only 0–9, so digits of other scripts, such as Arabic-Indic ones, are
  // refused as well.
  if (!/^\d+$/.test(pin)) return tr('PIN должен содержать только цифры');
  return null;
}

/** "ttlSec" as a whole number, 600 when missing or null; anything else is a broken answer. */
function ttlOf(value: unknown): number {
  if (value === undefined || value === null) return DEFAULT_OTP_TTL_SEC;
  // A text such as "600" or a fraction such as 600.5 throws. Zero and negative whole numbers pass,
  // and startOtpCountdown then starts no timer.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error('ttlSec is not a whole number');
  return value;
}

/**
 * Ids may come as text or number: 42 becomes "42". Objects, null and a missing field give null,
 * and the caller decides what that means.
 */
function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * The two callbacks are the wizard's only ways to hand over its result; each optional entry falls
 * back to a default chosen in the constructor.
 */
export interface WizardOptions {
  /** Takes over the new session (`AuthNotifier.applyAuthenticatedSession`). */
  applySession(accessToken: string, refreshToken: string, extra: { sessionId: string | null; user: QvUser | null }): Promise<void>;
  /** Replaces the location with "/app/chats". */
  openChats(): void;
  http?: AxiosInstance;
  drafts?: ResumeStorage;
  pins?: PinService;
  lifecycle?: AppLifecycle;
  cover?: Pick<CoverAppService, 'setSuppressed'>;
  /**
   * Called once at construction and again after each wrong answer.
   */
  newChallenge?: () => CaptchaChallenge;
  /**
   * Called anew for each submit, so a second try after a wrong code sends a different password.
   */
  newPassword?: () => string;
  /**
   * Milliseconds as Date.now gives them; stamps the moment a code was requested.
   */
  now?: () => number;
}

/**
 * Creating an instance already has effects outside it: the cover is held down and the lifecycle is
 * listened to. Each instance therefore has to be disposed, even if no step was ever taken.
 */
export class RegistrationWizardController extends StateNotifier<WizardState> {
  private readonly http: AxiosInstance;
  private readonly drafts: ResumeStorage;
  private readonly pins: PinService;
  private readonly cover: Pick<CoverAppService, 'setSuppressed'>;
  private readonly newChallenge: () => CaptchaChallenge;
  private readonly newPassword: () => string;
  private readonly now: () => number;
  /** Pre-filled on the keypad and named in its hint: a build setting. */
  readonly defaultPin = buildConfig().defaultPin;
  private readonly stopLifecycle: () => void;

  /**
   * Holds accepted values only; text that has not passed its check is found in `state` alone.
   */
  private draft = new RegistrationDraft();
  private captcha: CaptchaChallenge;
  /**
   * The PIN of phase 0, waiting to be repeated in phase 1; a mismatch sets it back to null.
   */
  private firstPin: string | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  /**
   * Not null while the automatic opening is pending, which keeps a second timer from being
   * started.
   */
  private autoOpen: ReturnType<typeof setTimeout> | null = null;
  // Once the PINs are stored the draft is gone for good: nothing may write it again.
  private draftCleared = false;
  /**
   * Set first in dispose, so an answer that arrives later changes neither draft nor step.
   */
  private disposed = false;

  constructor(private readonly options: WizardOptions) {
    const newChallenge = options.newChallenge ?? (() => CaptchaChallenge.generate());
    // Made before super() because its question belongs to the initial state, and `this` cannot be
    // used until super() has returned.
    const captcha = newChallenge();
    super({
      step: 0,
      busy: false,
      error: null,
      remainingSec: DEFAULT_OTP_TTL_SEC,
      login: '',
      email: '',
      answer: '',
      code: '',
      loginAvailability: 'unknown',
      emailAvailability: 'unknown',
      question: captcha.question,
      pinPhase: 0,
      keypad: { initial: buildConfig().defaultPin, version: 0 },
      pin: null,
      panic: null,
    });
    this.captcha = captcha;
    this.newChallenge = newChallenge;
    this.http = options.http ?? new ApiClient().http;
    this.drafts = options.drafts ?? new ResumeStorage();
    this.pins = options.pins ?? new PinService();
    this.cover = options.cover ?? CoverAppService.instance;
    this.newPassword = options.newPassword ?? (() => buildGeneratedPassword());
    this.now = options.now ?? (() => Date.now());
    // Paired with setSuppressed(false) in dispose. The default service is a shared instance, so
    // without that call the suppression would outlast the wizard.
    this.cover.setSuppressed(true);
    this.stopLifecycle = (options.lifecycle ?? platform().lifecycle).onStateChange((s) => this.onLifecycle(s));
  }

  /** The draft as it stands in memory (its `step` is the last one written). */
  get currentDraft(): RegistrationDraft {
    // For the current step read `state.step`: persistDraft puts it into the copy it writes, not
    // back into this object.
    return this.draft;
  }

  private patch(patch: Partial<WizardState>): void {
    // A shallow merge: a nested `keypad` has to be given whole, as keypadWith does.
    this.state = { ...this.state, ...patch };
  }

  private onLifecycle(state: AppLifecycleState): void {
    // Not awaited, since the listener returns nothing to wait for; persistDraft catches a failed
    // write itself, so no rejection is left unhandled.
    if (state === 'inactive' || state === 'paused' || state === 'detached') void this.persistDraft();
  }

  /** `_persistDraft`: a copy with the current step; a failed write only costs the draft. */
  async persistDraft(): Promise<void> {
    if (this.draftCleared) return;
    try {
      await this.drafts.saveDraft(this.draft.copyWith({ step: this.state.step }));
    } catch (error) {
      debugLog('RegistrationWizard', 'draft not written:', errorText(error));
    }
  }

  /**
   * The step is patched before the write because persistDraft reads it from the state. Step 6
   * writes nothing, the draft being cleared by then.
   */
  private async goToStep(step: WizardStep): Promise<void> {
    if (this.disposed) return;
    this.patch({ step });
    if (step === 6) this.scheduleAutoOpen();
    else await this.persistDraft();
  }

  // Step 0

  async chooseLanguage(label: WizardLanguage): Promise<void> {
    // goToStep changes the step before its first await, so a quick second tap already finds step 1
    // and does nothing.
    if (this.state.busy || this.state.step !== 0) return;
    this.draft = this.draft.copyWith({ language: label.toLowerCase() });
    await this.goToStep(1);
  }

  // Step 1

  setLogin(text: string): void {
    // Characters outside the login alphabet vanish while typing: "An-na 1" becomes "anna1".
    this.patch({ login: filterLoginInput(text) });
  }

  /** `_checkLogin` */
  async checkLogin(): Promise<void> {
    if (this.state.busy) return;
    const login = normalizeIdentity(this.state.login);
    if (!LOGIN_PATTERN.test(login)) {
      this.patch({ error: tr('Логин: 3–32 символа — латиница, цифры, _ и .') });
      return;
    }
    this.patch({ busy: true, error: null, loginAvailability: 'unknown' });
    try {
      const response = await this.http.get('/auth/check-login', { params: { login } });
      if (this.disposed) return;
      // Only a literal true means free. A missing field, the text "true" or an answer that is no
      // object is reported as taken.
      if (isJsonObject(response.data) && response.data.available === true) {
        this.draft = this.draft.copyWith({ login });
        this.patch({ loginAvailability: 'free' });
        // Awaited inside the try, so `busy` drops only after the draft has been written.
        await this.goToStep(2);
      } else {
        this.patch({ error: tr('Логин уже занят'), loginAvailability: 'taken' });
      }
    } catch (error) {
      this.showFailure(error);
    } finally {
      this.patch({ busy: false });
    }
  }

  // Step 2

  setEmail(text: string): void {
    this.patch({ email: text });
  }

  /** `_checkEmailAndRequestOtp`: only the check; the code is asked for after the challenge. */
  async checkEmail(): Promise<void> {
    if (this.state.busy) return;
    const email = normalizeIdentity(this.state.email);
    if (!isValidEmail(email)) {
      this.patch({ error: tr('Введите корректный email') });
      return;
    }
    this.patch({ busy: true, error: null, emailAvailability: 'unknown' });
    try {
      const response = await this.http.get('/auth/check-email', { params: { email } });
      if (this.disposed) return;
      if (isJsonObject(response.data) && response.data.available === true) {
        // Both registration requests take the address from here, so editing the field later does
        // not change where the code goes.
        this.draft = this.draft.copyWith({ email });
        this.patch({ emailAvailability: 'free' });
        await this.goToStep(3);
      } else {
        this.patch({ error: tr('Email уже зарегистрирован'), emailAvailability: 'taken' });
      }
    } catch (error) {
      this.showFailure(error);
    } finally {
      this.patch({ busy: false });
    }
  }

  // Step 3

  setAnswer(text: string): void {
    this.patch({ answer: text });
  }

  /** `_verifyCaptcha` */
  async verifyCaptcha(): Promise<void> {
    if (this.state.busy) return;
    if (!this.captcha.verify(this.state.answer)) {
      // A wrong answer costs the question: object, shown question and typed answer change
      // together, so the next answer is judged against what is on screen.
      this.captcha = this.newChallenge();
      this.patch({ error: tr('Неверный ответ'), question: this.captcha.question, answer: '' });
      return;
    }
    this.draft = this.draft.copyWith({ captchaPassed: true });
    this.patch({ busy: true, error: null });
    // Stays false when requestOtp throws, so the wizard enters the code step only after an
    // accepted request.
    let sent = false;
    try {
      sent = await this.requestOtp();
    } catch (error) {
      // A broken answer (no object, a "ttlSec" that is no whole number): no message, as elsewhere.
      debugLog('RegistrationWizard', 'code request failed:', errorText(error));
    }
    if (this.disposed) return;
    this.patch({ busy: false });
    if (sent) await this.goToStep(4);
  }

  /** `_requestOtp`: true when a code is on its way. Leaves the busy flag alone. */
  private async requestOtp(): Promise<boolean> {
    try {
      const response = await this.http.post('/auth/register/request-otp', { login: this.draft.login, email: this.draft.email });
      const body = expectJsonObject(response.data, 'code request answer');
      // Read before anything is changed: a broken value throws here and leaves the earlier draft
      // and countdown as they were.
      const ttl = ttlOf(body.ttlSec);
      if (this.disposed) return false;
      this.draft = this.draft.copyWith({ otpUserId: textForm(body.userId) ?? '', otpRequestedAtMs: this.now(), otpTtlSec: ttl });
      this.patch({ remainingSec: ttl });
      // Counts down from `remainingSec`, so the patch with the new lifetime has to come first.
      this.startOtpCountdown();
      await this.persistDraft();
      return true;
    } catch (error) {
      // Only HTTP failures become a message and false; anything else goes to the callers, which
      // log it.
      if (!(error instanceof HttpFailure)) throw error;
      this.showFailure(error);
      return false;
    }
  }

  /** `_startOtpCountdown` */
  private startOtpCountdown(): void {
    // After a resend the old interval must not run on beside the new one, or two seconds would go
    // per second.
    this.stopOtpCountdown();
    if (this.state.remainingSec <= 0) return;
    this.countdown = setInterval(() => {
      if (this.disposed) return this.stopOtpCountdown();
      // A lifetime of 600 shows 599 after the first tick. At 1 the timer is stopped and 0 is
      // written, which opens the resend.
      if (this.state.remainingSec > 1) {
        this.patch({ remainingSec: this.state.remainingSec - 1 });
      } else {
        this.stopOtpCountdown();
        this.patch({ remainingSec: 0 });
      }
    }, 1000);
  }

  private stopOtpCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }

  // Step 4

  /** Six digit cells; the sixth submits. */
  setCode(text: string): void {
    const code = otpDigits(text);
    this.patch({ code });
    // Not awaited: submitOtpAndRegister handles request failures itself, and returns at once if a
    // submit is already running.
    if (code.length === 6) void this.submitOtpAndRegister();
  }

  /** The resend button: only at 0 seconds, and not while a request runs. */
  async resendCode(): Promise<void> {
    if (this.state.busy || this.state.remainingSec > 0) return;
    this.patch({ error: null });
    try {
      // The result is not needed: the step stays 4, and requestOtp has either restarted the
      // countdown or set the error.
      await this.requestOtp();
    } catch (error) {
      debugLog('RegistrationWizard', 'code request failed:', errorText(error));
    }
  }

  /** `_submitOtpAndRegister` */
  async submitOtpAndRegister(): Promise<void> {
    if (this.state.busy) return;
    const otp = this.state.code.trim();
    if (otp.length < MIN_CODE) {
      this.patch({ error: tr('Введите код подтверждения') });
      return;
    }
    this.patch({ busy: true, error: null });
    // The password exists only for this request; the draft keeps neither it nor the code.
    const password = this.newPassword();
    // The same pair the code was requested for, whatever the fields hold now.
    const { login, email } = this.draft;
    try {
      // The login doubles as the account's first name field; the wizard asks for no other.
      const response = await this.http.post('/auth/register/verify-otp', { login, email, name: login, password, otp });
      const body = expectJsonObject(response.data, 'registration answer');
      const accessToken = typeof body.accessToken === 'string' ? body.accessToken : null;
      const refreshToken = typeof body.refreshToken === 'string' ? body.refreshToken : null;
      // Both or neither: one token alone, or an empty one, starts no session.
      if (accessToken && refreshToken) {
        const userJson = readMap(body, 'user');
        // Comes before the `disposed` check, so the session is taken over even if the wizard
        // closed while waiting. If it throws, the step stays at the code.
        await this.options.applySession(accessToken, refreshToken, {
          sessionId: textForm(body.sessionId),
          user: userJson ? QvUser.fromJson(userJson) : null,
        });
      }
      // Without tokens the wizard still goes on: the PIN is set up either way.
      this.stopOtpCountdown();
      if (this.disposed) return;
      // The code has been used, so its request time and lifetime are set to zero before the next
      // draft is written.
      this.draft = this.draft.copyWith({ otpRequestedAtMs: 0, otpTtlSec: 0 });
      await this.goToStep(5);
    } catch (error) {
      this.showFailure(error);
    } finally {
      this.patch({ busy: false });
    }
  }

  // Step 5

  /** `_onPinKeypadConfirm` */
  async confirmPin(pin: string): Promise<void> {
    if (this.state.busy) return;
    const refusal = pinEntryError(pin);
    if (refusal !== null) {
      this.patch({ error: refusal });
      return;
    }
    // Phase 0 only remembers the PIN and asks for it again; nothing is stored until phase 1
    // repeats it.
    if (this.state.pinPhase === 0) {
      this.firstPin = pin;
      this.patch({ pinPhase: 1, error: null, keypad: this.keypadWith('') });
      return;
    }
    if (pin === this.firstPin) {
      await this.finishPinSetup(pin);
      return;
    }
    // A mismatch goes back to choosing the PIN, not to another try at confirming it.
    this.restartPinEntry(tr('PIN-коды не совпадают'));
  }

  private keypadWith(initial: string): WizardState['keypad'] {
    // The version rises even if the starting text is the same: it begins at 0, is 1 after the
    // first PIN and 2 after a mismatch.
    return { initial, version: this.state.keypad.version + 1 };
  }

  private restartPinEntry(error: string): void {
    this.firstPin = null;
    // `pin` and `panic` are cleared too, because finishPinSetup fills them before the service has
    // accepted either.
    this.patch({ error, pinPhase: 0, pin: null, panic: null, keypad: this.keypadWith(this.defaultPin) });
  }

  /** `_finishPinSetup` */
  private async finishPinSetup(pin: string): Promise<void> {
    this.patch({ busy: true, error: null });
    const panic = PinService.generatePanicSuggestion(pin);
    this.patch({ pin, panic });
    try {
      await this.pins.setSecretPin(pin);
      await this.pins.setPanicPin(panic);
      // Set before the await: if the app left the foreground during clearDraft, the lifecycle
      // listener could write the draft back.
      this.draftCleared = true;
      await this.drafts.clearDraft();
      if (!this.disposed) await this.goToStep(6);
    } catch (error) {
      // A refused PIN starts the entry afresh. Other failures are logged and keep phase 1 with the
      // first PIN, so confirming the same PIN tries the saving again.
      if (error instanceof PinValidationException) this.restartPinEntry(error.message);
      else debugLog('RegistrationWizard', 'PIN not saved:', errorText(error));
    } finally {
      this.patch({ busy: false });
    }
  }

  // Step 6

  /** `_openZodediziz` */
  openMessenger(): void {
    if (!this.disposed) this.options.openChats();
  }

  private scheduleAutoOpen(): void {
    if (this.autoOpen !== null) return;
    this.autoOpen = setTimeout(() => {
      this.autoOpen = null;
      // Checked again when the timer fires, as the wizard may have closed during the wait.
      if (!this.disposed && this.state.step === 6) this.options.openChats();
    }, AUTO_OPEN_MS);
  }

  private showFailure(error: unknown): void {
    if (error instanceof HttpFailure) this.patch({ error: mapWizardHttpError(error) });
    else debugLog('RegistrationWizard', 'step failed:', errorText(error));
  }

  /**
   * A second call returns early, so the suppression is released only once and cannot undo that of
   * a wizard opened since.
   */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLifecycle();
    this.cover.setSuppressed(false);
    this.stopOtpCountdown();
    if (this.autoOpen !== null) clearTimeout(this.autoOpen);
    this.autoOpen = null;
    super.dispose();
  }
}
