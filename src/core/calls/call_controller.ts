// The app's one active one-to-one call. The call screen describes the call it was opened for and
// asks here to start it or to attach to the one already running; the controller owns the session,
// keeps it while the screen is minimised (the root view's mini-bar and resume path read it), holds
// the call's side effects (cover suppression, wake lock, screenshot block, ongoing-call notice),
// writes the call's one history entry when it ends and, 2.5 s later, releases everything.
//
// The session's code (and the history holder's) loads with the first call, not with the root
// view: `loadCallCode` must have completed before `startOrAttach` (the call screen awaits it).

import { platform } from '../../platform/platform';
import { notificationsService } from '../notifications/notifications_loader';
import { ScreenshotGuard } from '../security/screenshot_guard';
import { coverHold } from '../utils/cover_hold_port';
import { ChangeNotifier } from '../utils/listenable';
import { debugLog } from '../utils/debug_log';
import { QvDateTime } from '../utils/qv_date_time';
import type { CallResult } from '../models/call_history_item';
import { CallStatus, isCallOver } from './call_status';
import type { LiveKitCallSession, StateReader } from './livekit_call_session';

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

/** ms from a terminal status to the release of the call. */
export const CALL_CLEAR_DELAY_MS = 2_500;

const log = (line: string) => debugLog(['KORVELCALL', 'controller'], line);
const ignore = () => undefined;
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface CallCode {
  LiveKitCallSession: typeof import('./livekit_call_session').LiveKitCallSession;
  callHistoryProvider: typeof import('../providers/call_history_provider').callHistoryProvider;
  CallHistoryItem: typeof import('../models/call_history_item').CallHistoryItem;
}

let callCode: CallCode | null = null;
let callCodeLoad: Promise<CallCode> | null = null;

/** Loads the call session's and the history holder's code once; every caller shares the load. */
export function loadCallCode(): Promise<CallCode> {
  callCodeLoad ??= Promise.all([import('./livekit_call_session'), import('../providers/call_history_provider')]).then(
    ([session, history]) =>
      (callCode = {
        LiveKitCallSession: session.LiveKitCallSession,
        callHistoryProvider: history.callHistoryProvider,
        CallHistoryItem: history.CallHistoryItem,
      }),
    (error: unknown) => {
      callCodeLoad = null;
      throw error;
    },
  );
  return callCodeLoad;
}

function loadedCallCode(): CallCode {
  if (!callCode) throw new Error('the call code is used before loadCallCode completed');
  return callCode;
}

/**
 * The history result of a session at the moment it is recorded. A call that never connected and
 * simply ended was not a conversation: incoming and not accepted here it was missed, outgoing it
 * was cancelled (recording it "completed" read "Duration: 0s" like a call that took place).
 */
export function historyResultOf(session: Pick<LiveKitCallSession, 'status' | 'connectedAt' | 'acceptedHere'>, incoming: boolean): CallResult {
  switch (session.status) {
    case CallStatus.rejected:
      return 'rejected';
    case CallStatus.failed:
      return 'failed';
    case CallStatus.ringing:
      return 'missed';
    case CallStatus.ended:
      if (session.connectedAt !== null) return 'completed';
      if (!incoming) return 'cancelled';
      return session.acceptedHere ? 'completed' : 'missed';
    default:
      return 'completed';
  }
}

const trimmedId = (id: string | null | undefined) => (id ?? '').trim();

export class CallController extends ChangeNotifier {
  private static _instance: CallController | null = null;

  static get instance(): CallController {
    return (CallController._instance ??= new CallController());
  }

  /** Forgets the instance; a call it held is dropped without its releases (tests reset the services too). */
  static resetForTests(): void {
    const old = CallController._instance;
    if (old?._clearTimer) clearTimeout(old._clearTimer);
    CallController._instance = null;
  }

  private _session: LiveKitCallSession | null = null;
  private _info: ActiveCallInfo | null = null;
  private _stateReader: StateReader | null = null;
  private _screenInFront = false;
  /** The call's screen has been in front at least once; reset for every new call. */
  private _screenShown = false;
  private _historySaved = false;
  private _startedAt: QvDateTime | null = null;
  private _clearTimer: ReturnType<typeof setTimeout> | null = null;
  /** This call took the cover suppression, wake lock, screenshot hold and ongoing notice. */
  private _holdsEffects = false;
  private readonly _onSessionChanged = () => this._sessionChanged();

  /** The active call's session; none while no call runs. */
  get session(): LiveKitCallSession | null {
    return this._session;
  }

  /** The active call's description; none while no call runs. */
  get info(): ActiveCallInfo | null {
    return this._info;
  }

  get screenInFront(): boolean {
    return this._screenInFront;
  }

  get screenShown(): boolean {
    return this._screenShown;
  }

  get historySaved(): boolean {
    return this._historySaved;
  }

  /** Local time the controller started this call; none while no call runs. */
  get startedAt(): QvDateTime | null {
    return this._startedAt;
  }

  private get _terminal(): boolean {
    return this._session !== null && isCallOver(this._session.status);
  }

  private get hasLiveCall(): boolean {
    return this._session !== null && this._info !== null && !this._terminal;
  }

  /** A live call whose screen has never been in front: resuming the app should show it. */
  get needsForegroundSurface(): boolean {
    return this.hasLiveCall && !this._screenShown;
  }

  /** A live call whose screen is not in front. */
  get showMiniBar(): boolean {
    return this.hasLiveCall && !this._screenInFront;
  }

  /**
   * The session the call screen shows. Without a session it starts the described call; with one
   * it attaches to it (a second call never replaces a live one). A finished call still in its
   * 2.5 s is cleared at once when the info names another call, so that call is not lost.
   */
  startOrAttach(info: ActiveCallInfo, stateReader: StateReader): LiveKitCallSession {
    log(`startOrAttach chat=${info.chatId} callId=${trimmedId(info.callId) || '-'} incoming=${info.incoming} video=${info.video}`);
    const running = this._session;
    if (running) {
      const runningId = trimmedId(running.callId);
      const askedId = trimmedId(info.callId);
      const sameCall = runningId === '' || askedId === '' || runningId === askedId;
      const otherCall = (runningId !== '' && askedId !== '' && runningId !== askedId) || running.chatId !== info.chatId;
      if (this._terminal && otherCall) {
        // Its history entry is written already.
        log(`finished call cleared for another callId=${runningId || '-'} next=${askedId || '-'}`);
        this._clear();
      } else {
        if (sameCall) this._info = info;
        log(`re-attach existing callId=${runningId || '-'} sameCall=${sameCall}`);
        this._stateReader = stateReader;
        return running;
      }
    }
    return this._start(info, stateReader);
  }

  private _start(info: ActiveCallInfo, stateReader: StateReader): LiveKitCallSession {
    const { LiveKitCallSession } = loadedCallCode();
    this._stateReader = stateReader;
    this._info = info;
    this._historySaved = false;
    this._screenShown = false;
    this._startedAt = QvDateTime.now();
    const session = new LiveKitCallSession({
      chatId: info.chatId,
      direction: info.incoming ? 'incoming' : 'outgoing',
      callId: info.callId,
      video: info.video,
      peerTitle: info.peerTitle,
      peerId: info.peer,
      stateReader,
    });
    this._session = session;
    session.addListener(this._onSessionChanged);
    this._takeEffects(info.video);
    void session
      .initialize()
      .then(() => this._swapDuplicate(session))
      .catch((error: unknown) => log(`initialize failed: ${describe(error)}`));
    this.notifyListeners();
    return session;
  }

  /** A session that found the same call already live gives way to the live one. */
  private _swapDuplicate(started: LiveKitCallSession): void {
    const current = loadedCallCode().LiveKitCallSession.current;
    if (!started.duplicate || this._session !== started || !current || current === started) return;
    log(`duplicate swapped to live callId=${trimmedId(current.callId) || '-'}`);
    started.removeListener(this._onSessionChanged);
    try {
      started.dispose();
    } catch {
      // Nothing of it is live.
    }
    this._session = current;
    current.addListener(this._onSessionChanged);
    this.notifyListeners();
  }

  private _sessionChanged(): void {
    const session = this._session;
    if (!session) return;
    log(`session changed status=CallStatus.${session.status} callId=${trimmedId(session.callId) || '-'} duration=${Math.floor(session.duration / 1000)}s`);
    if (this._terminal) {
      if (!this._historySaved) {
        this._historySaved = true;
        this._saveHistory(session);
      }
      this._clearTimer ??= setTimeout(() => {
        this._clearTimer = null;
        if (this._terminal) this._clear();
      }, CALL_CLEAR_DELAY_MS);
    }
    this.notifyListeners();
  }

  private _saveHistory(session: LiveKitCallSession): void {
    const reader = this._stateReader;
    const info = this._info;
    if (!reader || !info) return;
    try {
      const { CallHistoryItem, callHistoryProvider } = loadedCallCode();
      const durationMs = session.duration;
      const item = new CallHistoryItem({
        id: '',
        chatId: info.chatId,
        peerUserId: info.peer,
        peerName: info.peerTitle,
        isVideo: session.video,
        direction: info.incoming ? 'incoming' : 'outgoing',
        result: historyResultOf(session, info.incoming),
        startedAt: this._startedAt ?? QvDateTime.fromMillisecondsSinceEpoch(Date.now() - durationMs),
        durationSec: Math.floor(durationMs / 1000),
      });
      void reader
        .read(callHistoryProvider.notifier)
        .addLocal(item)
        .catch((error: unknown) => log(`history add failed: ${describe(error)}`));
    } catch (error) {
      log(`history add failed: ${describe(error)}`);
    }
  }

  private _clear(): void {
    if (this._clearTimer) clearTimeout(this._clearTimer);
    this._clearTimer = null;
    const session = this._session;
    if (session) {
      const open = session.status === CallStatus.connected || session.status === CallStatus.connecting || session.status === CallStatus.ringing;
      if (!this._historySaved && open) {
        this._historySaved = true;
        this._saveHistory(session);
      }
      session.removeListener(this._onSessionChanged);
      try {
        session.dispose();
      } catch {
        // The clear runs to its end.
      }
    }
    this._session = null;
    this._info = null;
    this._startedAt = null;
    this._screenInFront = false;
    this._releaseEffects();
    this.notifyListeners();
  }

  private _takeEffects(video: boolean): void {
    this._holdsEffects = true;
    coverHold().setSuppressed(true);
    void platform().wakeLock.acquire().catch(ignore);
    void ScreenshotGuard.instance.enable().catch(ignore);
    void notificationsService()
      .then((n) => n.setOngoingCallForeground(true, video))
      .catch(ignore);
  }

  private _releaseEffects(): void {
    if (!this._holdsEffects) return;
    this._holdsEffects = false;
    const cover = coverHold();
    cover.clearForCall();
    cover.setSuppressed(false);
    void platform().wakeLock.release().catch(ignore);
    void ScreenshotGuard.instance.disable().catch(ignore);
    void notificationsService()
      .then(async (n) => {
        await n.setProximityScreenOff(false);
        await n.setOngoingCallForeground(false);
      })
      .catch(ignore);
  }

  /** The user's hang-up: ends a call that is not over yet ("call:end"), then clears at once. */
  async end(): Promise<void> {
    const session = this._session;
    log(`end requested active=${session !== null} terminal=${this._terminal}`);
    if (session && !this._terminal) {
      try {
        await session.endCall(false);
      } catch {
        // Cleared all the same.
      }
    }
    // A new call may have started while the end was on its way: only this call is cleared.
    if (this._session === session) this._clear();
  }

  setScreenForeground(inFront: boolean): void {
    if (inFront) this._screenShown = true;
    if (inFront === this._screenInFront) return;
    this._screenInFront = inFront;
    this.notifyListeners();
  }

  /**
   * Test only: holds `session` and `info` as a started call would, without making a session or
   * taking the call's side effects (tests of the root view and the mini-bar read them).
   */
  attachForTests(session: LiveKitCallSession, info: ActiveCallInfo | null): void {
    this._session?.removeListener(this._onSessionChanged);
    this._session = session;
    this._info = info;
    this._screenShown = false;
    this._historySaved = false;
    session.addListener(this._onSessionChanged);
    this.notifyListeners();
  }
}
