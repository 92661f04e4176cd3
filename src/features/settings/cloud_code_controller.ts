// The cloud code screen's state and its three requests. Made when the screen opens and dropped
// with it; after an await nothing is written once the screen is gone.
import type { AxiosInstance } from 'axios';
import { apiErrorMessage } from '../../core/api/api_error_message';
import { StateNotifier } from '../../core/providers/state_notifier';
import {
  CLOUD_CODE_TEXTS as T,
  cloudCodeEnabledOf,
  cloudCodeFailureText,
  type CodeDialogOptions,
  type CodeDialogResult,
} from './cloud_code_logic';

export interface CloudCodeState {
  /** The status request runs. */
  readonly loading: boolean;
  /** A set or disable request runs; every button ignores taps meanwhile. */
  readonly busy: boolean;
  readonly enabled: boolean;
  /** The red banner's text. */
  readonly error: string | null;
  /** The green banner's text. */
  readonly info: string | null;
}

export interface CodePrompt extends CodeDialogOptions {
  title: string;
  confirmLabel: string;
}

export interface CloudCodeDeps {
  http: AxiosInstance;
  isOpen: () => boolean;
  /** Opens the code dialog; null when it is cancelled. */
  promptCode: (prompt: CodePrompt) => Promise<CodeDialogResult | null>;
}

export class CloudCodeController extends StateNotifier<CloudCodeState> {
  constructor(private readonly deps: CloudCodeDeps) {
    super({ loading: true, busy: false, enabled: false, error: null, info: null });
  }

  private _set(changes: Partial<CloudCodeState>): void {
    if (this.deps.isOpen()) this.state = { ...this.state, ...changes };
  }

  async loadStatus(): Promise<void> {
    this._set({ loading: true, error: null });
    try {
      const response = await this.deps.http.get('/auth/cloud-code/status');
      this._set({ enabled: cloudCodeEnabledOf(response.data), loading: false });
    } catch (error) {
      this._set({ error: apiErrorMessage(error), loading: false });
    }
  }

  /** Sets the code, or changes it when one is on (the current code is asked for then). */
  async setCode(): Promise<void> {
    if (this.state.busy) return;
    const changing = this.state.enabled;
    const answer = await this.deps.promptCode({
      title: changing ? T.changeTitle : T.setTitle,
      confirmLabel: T.save,
      askCurrent: changing,
      single: false,
    });
    if (!answer) return;
    await this._run(
      () => this.deps.http.post('/auth/cloud-code/set', answer.current ? { code: answer.code, currentCode: answer.current } : { code: answer.code }),
      { enabled: true, info: T.saved },
    );
  }

  async disableCode(): Promise<void> {
    if (this.state.busy) return;
    const answer = await this.deps.promptCode({ title: T.disableTitle, confirmLabel: T.disableConfirm, askCurrent: false, single: true });
    if (!answer) return;
    await this._run(() => this.deps.http.post('/auth/cloud-code/disable', { code: answer.code }), { enabled: false, info: T.disabledInfo });
  }

  private async _run(request: () => Promise<unknown>, onSuccess: Partial<CloudCodeState>): Promise<void> {
    // A tap that got through while the dialog was open for another one.
    if (this.state.busy) return;
    this._set({ busy: true, error: null, info: null });
    try {
      await request();
      // The status is not asked again: the request's success is trusted.
      this._set(onSuccess);
    } catch (error) {
      this._set({ error: cloudCodeFailureText(error) });
    } finally {
      this._set({ busy: false });
    }
  }
}
