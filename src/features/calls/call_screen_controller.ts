// The call screen's behaviour apart from its drawing: it holds the calculator cover away for its
// whole life, asks the call controller for the call of its route after the first frame, follows
// that call's session, closes itself 2 s after the call ended, asks before hanging up, minimises,
// and answers back (minimise while the call lives, close once it is over). The view renders it.

import { CallController, loadCallCode, type ActiveCallInfo } from '../../core/calls/call_controller';
import { isCallOver } from '../../core/calls/call_status';
import type { LiveKitCallSession, StateReader } from '../../core/calls/livekit_call_session';
import { ChangeNotifier } from '../../core/utils/listenable';
import { debugLog } from '../../core/utils/debug_log';
import type { CallScreenArgs } from '../../router/route_args';
import { CoverAppService } from '../../services/cover_app_service';
import { peerTitle, returnRoute } from './call_screen_rules';

/** ms from the first terminal status to the screen closing itself. */
export const CALL_SCREEN_CLOSE_MS = 2_000;

export interface CallScreenHost {
  /** The app's state holders, for the call controller. */
  readonly stateReader: StateReader;
  /** Closes this screen's own page (when it can be popped). */
  close(): void;
  /** Asks "Завершить звонок?"; true only for "Завершить". */
  confirmEnd(): Promise<boolean>;
}

export class CallScreenController extends ChangeNotifier {
  readonly info: ActiveCallInfo;
  private _session: LiveKitCallSession | null = null;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private readonly _onSessionChanged = () => this._sessionChanged();

  constructor(
    args: CallScreenArgs,
    private readonly host: CallScreenHost,
  ) {
    super();
    const title = peerTitle(args.name, args.peer);
    this.info = { chatId: args.chatId, peer: args.peer, peerTitle: title, video: args.video, incoming: args.incoming, returnRoute: returnRoute(args), callId: args.callId };
    // Before anything is drawn: the cover must not come up over a call.
    CoverAppService.instance.setSuppressed(true);
  }

  /** The session shown; none while loading. */
  get session(): LiveKitCallSession | null {
    return this._session;
  }

  get loading(): boolean {
    return this._session === null;
  }

  get terminal(): boolean {
    return this._session !== null && isCallOver(this._session.status);
  }

  /** After the first frame: start the route's call or attach to the running one. */
  async initialize(): Promise<void> {
    try {
      await loadCallCode();
    } catch (error) {
      debugLog(['KORVELCALL', 'screen'], 'call code did not load:', error);
      return;
    }
    if (this._disposed) return;
    const calls = CallController.instance;
    const session = calls.startOrAttach(this.info, this.host.stateReader);
    session.addListener(this._onSessionChanged);
    calls.setScreenForeground(true);
    if (session.duplicate) {
      session.removeListener(this._onSessionChanged);
      this.host.close();
      return;
    }
    this._session = session;
    this._sessionChanged();
  }

  private _sessionChanged(): void {
    if (this._disposed) return;
    const session = this._session;
    if (session && isCallOver(session.status) && !this._closeTimer) {
      this._closeTimer = setTimeout(() => this.host.close(), CALL_SCREEN_CLOSE_MS);
    }
    this.notifyListeners();
  }

  /** The header's close and the end button: asks first while the call lives, then closes. */
  async confirmAndClose(): Promise<void> {
    if (!this.terminal) {
      if ((await this.host.confirmEnd()) !== true) return;
      await CallController.instance.end();
    }
    if (!this._disposed) this.host.close();
  }

  /** Leaves the call running behind the mini-bar. */
  minimize(): void {
    CallController.instance.setScreenForeground(false);
    this.host.close();
  }

  /** Back never pops the screen by itself: it closes a finished call and minimises a live one. */
  onBack(): boolean {
    if (this.terminal) this.host.close();
    else this.minimize();
    return true;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._closeTimer) clearTimeout(this._closeTimer);
    this._closeTimer = null;
    const session = this._session;
    session?.removeListener(this._onSessionChanged);
    const calls = CallController.instance;
    // A screen of an earlier call, closing under a newer call's screen, leaves that one in front.
    if (session === null || calls.session === null || calls.session === session) calls.setScreenForeground(false);
    CoverAppService.instance.setSuppressed(false);
  }
}
