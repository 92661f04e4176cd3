// The LAN call screen's behaviour apart from its drawing. It follows `LanCallService`'s values,
// starts the running time when it first sees `active`, shows the failure once and closes itself
// when the call is over, and holds one cover suppression for its whole life (the calculator must
// not fall over a live microphone). Back asks before it hangs up: leaving by back left the call
// running with no screen to return to.

import { tr } from '../../core/i18n/tr';
import type { LanCallService } from '../../core/p2p/lan_call_service';
import { ChangeNotifier } from '../../core/utils/listenable';
import { CoverAppService } from '../../services/cover_app_service';
import { lanCallStatusLabel } from './lan_call_status_label';

export const TICK_MS = 1_000;

export interface LanCallScreenHost {
  /** Pops this screen's own page (when it can be popped). */
  close(): void;
  /** A snack bar that outlives the screen. */
  showSnack(text: string): void;
  /** Asks "Завершить звонок?"; true only for "Завершить". */
  confirmEnd(): Promise<boolean>;
}

export interface ScreenClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realClock: ScreenClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export class LanCallScreenController extends ChangeNotifier {
  private callStartedAt: number | null = null;
  private _elapsed = 0;
  private ticker: unknown = null;
  private opened = false;
  private closed = false;
  private confirming = false;
  private readonly onState = () => this._onState();
  private readonly repaint = () => this.notifyListeners();

  constructor(
    readonly service: LanCallService,
    private readonly host: LanCallScreenHost,
    private readonly clock: ScreenClock = realClock,
  ) {
    super();
  }

  /** ms since the screen first saw the call active. */
  get elapsed(): number {
    return this._elapsed;
  }

  get statusLabel(): string {
    return lanCallStatusLabel(this.service.state.value, this._elapsed);
  }

  /** Subscribes, takes the cover suppression, then judges the state once (a call already over closes at once). */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    CoverAppService.instance.setSuppressed(true);
    const s = this.service;
    s.state.addListener(this.onState);
    for (const value of [s.peerName, s.muted, s.speakerOn]) value.addListener(this.repaint);
    this._onState();
  }

  private _onState(): void {
    if (!this.opened) return;
    const s = this.service;
    const state = s.state.value;
    if (state === 'active' && this.callStartedAt === null) {
      const started = this.clock.now();
      this.callStartedAt = started;
      this.ticker = this.clock.setInterval(() => {
        this._elapsed = this.clock.now() - started;
        this.notifyListeners();
      }, TICK_MS);
    }
    if (state === 'idle' || state === 'ended') {
      // Cleared once shown, so the `idle` that follows `ended` shows nothing again.
      const error = s.lastError.value;
      if (error !== null) {
        s.lastError.value = null;
        this.host.showSnack(error === 'timeout' ? tr('Не удалось установить соединение') : tr('Ошибка соединения'));
      }
      if (!this.closed) {
        this.closed = true;
        this.host.close();
      }
    }
    this.notifyListeners();
  }

  toggleMute(): void {
    this.service.setMuted(!this.service.muted.value);
  }

  toggleSpeaker(): Promise<void> {
    return this.service.setSpeaker(!this.service.speakerOn.value);
  }

  /** The hang-up button: the peer is told. */
  hangUp(): Promise<void> {
    return this.service.hangUp();
  }

  /** Back: asks first; "Завершить" hangs up, and the screen closes on `ended`. Always handles back. */
  onBack(): boolean {
    const state = this.service.state.value;
    if (state === 'idle' || state === 'ended') {
      this.host.close();
      return true;
    }
    // A second back while asking keeps the one question.
    if (this.confirming) return true;
    this.confirming = true;
    void this.host.confirmEnd().then((end) => {
      this.confirming = false;
      if (end) return this.service.hangUp();
    });
    return true;
  }

  dispose(): void {
    if (!this.opened) return;
    this.opened = false;
    const s = this.service;
    s.state.removeListener(this.onState);
    for (const value of [s.peerName, s.muted, s.speakerOn]) value.removeListener(this.repaint);
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    this.ticker = null;
    CoverAppService.instance.setSuppressed(false);
  }
}
