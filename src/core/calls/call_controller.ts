// The app's one controller of the active call. Until the calls feature lands nothing starts a
// call; the root view and the mini-bar read what is here, and tests set the session and the info.

import { ChangeNotifier } from '../utils/listenable';
import { isCallOver } from './call_status';
import type { LiveKitCallSession } from './livekit_call_session';

/** What the call screen describes its call with. */
export interface ActiveCallInfo {
  readonly chatId: string;
  readonly peer: string;
  readonly peerTitle: string;
  readonly video: boolean;
  readonly incoming: boolean;
  /** The call screen's route with its query, used to reopen it. */
  readonly returnRoute: string;
  readonly callId: string | null;
}

export class CallController extends ChangeNotifier {
  private static _instance: CallController | null = null;

  static get instance(): CallController {
    return (CallController._instance ??= new CallController());
  }

  static resetForTests(): void {
    CallController._instance = null;
  }

  private _session: LiveKitCallSession | null = null;
  private _info: ActiveCallInfo | null = null;
  private _screenInFront = false;
  /** The call's screen has been in front at least once; reset for every new call. */
  private _screenShown = false;
  private readonly onSessionChanged = () => this.notifyListeners();

  /** The active call's session; none while no call runs. */
  get session(): LiveKitCallSession | null {
    return this._session;
  }

  set session(next: LiveKitCallSession | null) {
    if (next === this._session) return;
    this._session?.removeListener(this.onSessionChanged);
    this._session = next;
    // A new call: its screen has not been in front yet.
    this._screenShown = false;
    next?.addListener(this.onSessionChanged);
    this.notifyListeners();
  }

  /** The active call's description; none while no call runs. */
  get info(): ActiveCallInfo | null {
    return this._info;
  }

  set info(next: ActiveCallInfo | null) {
    if (next === this._info) return;
    this._info = next;
    this.notifyListeners();
  }

  get screenInFront(): boolean {
    return this._screenInFront;
  }

  get screenShown(): boolean {
    return this._screenShown;
  }

  private get hasLiveCall(): boolean {
    return this._session !== null && this._info !== null && !isCallOver(this._session.status);
  }

  /** A live call whose screen has never been in front: resuming the app should show it. */
  get needsForegroundSurface(): boolean {
    return this.hasLiveCall && !this._screenShown;
  }

  /** A live call whose screen is not in front. */
  get showMiniBar(): boolean {
    return this.hasLiveCall && !this._screenInFront;
  }

  setScreenForeground(inFront: boolean): void {
    if (inFront) this._screenShown = true;
    if (inFront === this._screenInFront) return;
    this._screenInFront = inFront;
    this.notifyListeners();
  }
}
