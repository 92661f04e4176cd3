// The conference room's state and behaviour apart from its drawing, for exactly as long as the
// screen lives: creating or joining the room on the server, the media room connection, the
// participant list, the own microphone and camera, recovery after a drop; the volumes
// (conference_volumes.ts), the room's chat lines and raised hands (conference_room_chat.ts) and the
// invitations (conference_invites.ts) it holds and wires. The view binds to it and dispatches to
// it; tests drive it in Node.
//
// Conferences are never end-to-end encrypted: the room is made without a frame key and only the
// transport protects media and data messages. The conference writes no call diagnostics.
//
// Invariants: `shown` is true from `start` to `dispose`; every step checks it after each wait
// before touching the state. `_connecting` keeps two connection steps apart; once `_leaving` is on
// nothing reconnects. The room's event subscription is cancelled before a room is released, so a
// released room's events are never handled.

import type { AxiosInstance } from 'axios';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { CallAudioRouter, type CallAudioOutput } from '../../core/calls/call_audio_router';
import type { StateReader } from '../../core/calls/livekit_call_session';
import { currentTrLanguage, tr } from '../../core/i18n/tr';
import { authProvider } from '../../core/providers/auth_provider';
import { ChangeNotifier } from '../../core/utils/listenable';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import type { ConferenceScreenArgs } from '../../router/route_args';
import { PermissionsService } from '../../services/permissions_service';
import { CALL_ROOM_SETTINGS, NETWORK_LOSS_REASONS, type MediaRoom, type MediaRoomEvent } from '../../platform/media/media_room';
import type { Unsubscribe } from '../../platform/app_lifecycle';
import { platform } from '../../platform/platform';
import { holdDevice, releaseDevice, setCallAudio, setOngoingNotice } from './conference_device';
import { describeConferenceError as describe, conferenceToken, joinConference, leaveConference, patchConferenceMedia, type ConferenceMediaFlags } from './conference_api';
import { orderedParticipants, participantView, reorderTile, type ConferenceParticipantView } from './conference_grid';
import { postConferenceInvite, shareConferenceInvite, inviteText, INVITE_FAILED_TEXT, INVITE_SENT_TEXT } from './conference_invites';
import { chatPacket, ConferenceRoomChat, handPacket, type ConfChatMsg } from './conference_room_chat';
import { ConferenceVolumes } from './conference_volumes';

export { CONFERENCE_PLATFORM } from './conference_api';
export type { ConferenceParticipantView } from './conference_grid';
export { inviteText, shareInviteText, INVITE_FAILED_TEXT, INVITE_LINK_PREFIX, INVITE_SENT_TEXT } from './conference_invites';
export type { ConfChatMsg } from './conference_room_chat';
export { MIC_GAIN_MAX } from './conference_volumes';

/** Wait before a dropped room is joined again, ms. */
export const REJOIN_WAIT_MS = 800;
/** Rejoins in a row without a good connection in between; the next drop ends the conference. */
export const MAX_REJOINS = 2;
/** The media room's join time-out, ms. */
export const CONNECT_TIMEOUT_MS = 15_000;

/** Where the screen goes when it closes with nothing to go back to. */
export const LEAVE_FALLBACK_LOCATION = '/app/chats';

export interface ConferenceScreenHost {
  /** The app's state holders: the sign-in state and the HTTP client. */
  readonly stateReader: StateReader;
  /** Closes the screen: back to the previous page when there is one, else to `LEAVE_FALLBACK_LOCATION`. */
  closeScreen(): void;
  showSnack(text: string): void;
}

const ignore = () => undefined;

/** The display title: the route's title trimmed, else "Conference". */
export function conferenceDisplayTitle(title: string | null): string {
  return title?.trim() || 'Conference';
}

export class ConferenceScreenController extends ChangeNotifier {
  readonly args: ConferenceScreenArgs;
  readonly displayTitle: string;

  private _shown = false;
  private _room: MediaRoom | null = null;
  private _roomEvents: Unsubscribe | null = null;
  private _roomCode: string | null = null;
  private _error: string | null = null;
  private _joining = true;
  private _connecting = false;
  private _handRaised = false;
  private _micOn = true;
  private _cameraOn: boolean;
  private _audioOutput: CallAudioOutput = 'speaker';
  private _reconnecting = false;
  private _leaving = false;
  private _rejoinAttempts = 0;
  private _participants: readonly ConferenceParticipantView[] = [];
  private readonly volumes = new ConferenceVolumes();
  private _frontCamera = true;
  private _tileOrder: readonly string[] = [];
  private readonly chat = new ConferenceRoomChat();
  /** The invitation of the route went out once; Retry does not send it again. */
  private _inviteSent = false;
  /** The room the leave request was sent for; it goes once per joined room. */
  private _leftCode: string | null = null;

  constructor(
    args: ConferenceScreenArgs,
    private readonly host: ConferenceScreenHost,
  ) {
    super();
    this.args = args;
    this.displayTitle = conferenceDisplayTitle(args.title);
    this._cameraOn = args.video;
  }

  // ---- what the view reads ----

  get shown(): boolean {
    return this._shown;
  }
  get roomCode(): string | null {
    return this._roomCode;
  }
  get error(): string | null {
    return this._error;
  }
  get joining(): boolean {
    return this._joining;
  }
  get reconnecting(): boolean {
    return this._reconnecting;
  }
  get leaving(): boolean {
    return this._leaving;
  }
  get hasRoom(): boolean {
    return this._room !== null;
  }
  get handRaised(): boolean {
    return this._handRaised;
  }
  get micOn(): boolean {
    return this._micOn;
  }
  get cameraOn(): boolean {
    return this._cameraOn;
  }
  get frontCamera(): boolean {
    return this._frontCamera;
  }
  get audioOutput(): CallAudioOutput {
    return this._audioOutput;
  }
  get rejoinAttempts(): number {
    return this._rejoinAttempts;
  }
  /** Own first, then the remote participants in the room's order. */
  get participants(): readonly ConferenceParticipantView[] {
    return this._participants;
  }
  get tileOrder(): readonly string[] {
    return this._tileOrder;
  }
  /** The participants in the user's tile order. */
  get orderedParticipants(): ConferenceParticipantView[] {
    return orderedParticipants(this._participants, this._tileOrder);
  }
  get micGain(): number {
    return this.volumes.micGain;
  }
  volumeOf(identity: string): number {
    return this.volumes.volumeOf(identity);
  }
  isMutedForMe(identity: string): boolean {
    return this.volumes.isMutedForMe(identity);
  }
  get chatMessages(): readonly ConfChatMsg[] {
    return this.chat.messages;
  }
  get chatOpen(): boolean {
    return this.chat.open;
  }
  get chatUnread(): number {
    return this.chat.unread;
  }
  get chatInput(): string {
    return this.chat.input;
  }
  get scrollRequests(): number {
    return this.chat.scrollRequests;
  }
  /** The route's chat id trimmed; none when blank. */
  get chatId(): string | null {
    return this.args.chatId?.trim() || null;
  }

  private changed(): void {
    if (this._shown) this.notifyListeners();
  }

  private get http(): AxiosInstance {
    return this.host.stateReader.read(httpClientProvider);
  }

  // ---- life ----

  /** Screen start: the cover held away and the screen kept on for the screen's life, then the start-up. */
  start(): void {
    if (this._shown || this._leaving) return;
    this._shown = true;
    holdDevice();
    void this.bootstrap();
  }

  /** Start-up, and the failure view's Retry. */
  async bootstrap(): Promise<void> {
    if (!this._shown) return;
    this._joining = true;
    this._error = null;
    this.changed();
    try {
      // Once a join succeeded, Retry joins that room again: it never creates a further room.
      const code = await joinConference(this.http, this._roomCode ?? (this.args.roomCode ?? '').trim().toUpperCase(), this.displayTitle);
      if (!this._shown) return;
      this._roomCode = code;
      const chatId = this.chatId;
      if (this.args.invite && chatId && !this._inviteSent) {
        this._inviteSent = true;
        void this.sendInviteToChat(code, chatId);
      }
      await this._connectLiveKit(code);
    } catch (error) {
      if (!this._shown) return;
      this._error = describe(error);
      this._joining = false;
      this.changed();
    }
  }

  /**
   * Connects a room for a joined code. A failed attempt releases its room, so the next one can
   * run; within a rejoin (`rejoin`) it shows no failure, the rejoin counts it as a drop.
   */
  async _connectLiveKit(code: string, rejoin = false): Promise<void> {
    if (this._connecting || this._room) return;
    this._connecting = true;
    let room: MediaRoom | null = null;
    try {
      const permissions = PermissionsService.instance;
      if (!(await permissions.ensureMicrophone()) && (await permissions.isMicrophonePermanentlyDenied())) {
        if (this._shown) {
          this._error = lookupAppLocalizations(currentTrLanguage()).microphoneAccessDenied;
          this._joining = false;
          this.changed();
        }
        return;
      }
      if (this._cameraOn) await permissions.ensureCamera();
      const { url, token } = await conferenceToken(this.http, code, this.displayName());
      if (!this._shown || this._leaving) return;
      room = platform().mediaRooms.create({ ...CALL_ROOM_SETTINGS, e2eeKey: null });
      this._room = room;
      this._bindRoomEvents(room);
      await room.connect(url, token, { autoSubscribe: true, timeoutMs: CONNECT_TIMEOUT_MS, rtc: {} });
      if (this._room !== room) {
        // Released while it connected (the screen went): leave it at once.
        await room.disconnect().catch(ignore);
        return;
      }
      await setCallAudio(true);
      const local = room.localParticipant;
      await local?.setMicrophoneEnabled(this._micOn);
      await local?.setCameraEnabled(this._cameraOn);
      await CallAudioRouter.apply(this._audioOutput);
      this.applyMicGain();
      if (!this._shown || this._room !== room) return;
      this._joining = false;
      this._refreshParticipants();
      void setOngoingNotice(true, this._cameraOn);
      this.changed();
    } catch (error) {
      if (room && this._room === room) await this._releaseRoom();
      if (this._shown && !rejoin) {
        this._error = describe(error);
        this._joining = false;
        this.changed();
      }
    } finally {
      this._connecting = false;
    }
  }

  /** The name others see: the user's name trimmed, else the login; "" when nobody is signed in. */
  private displayName(): string {
    const user = this.host.stateReader.read(authProvider).user;
    return user ? user.name.trim() || user.login : '';
  }

  _bindRoomEvents(room: MediaRoom): void {
    this._roomEvents?.();
    this._roomEvents = room.onEvent((event) => this._onRoomEvent(room, event));
  }

  private _onRoomEvent(room: MediaRoom, event: MediaRoomEvent): void {
    if (!this._shown || this._room !== room) return;
    switch (event.type) {
      case 'participantConnected':
      case 'participantDisconnected':
      case 'trackSubscribed':
      case 'trackUnsubscribed':
      case 'trackMuted':
      case 'trackUnmuted':
      case 'localTrackPublished':
      case 'localTrackUnpublished':
        this._refreshParticipants();
        this.changed();
        return;
      case 'dataReceived':
        this._onData(event.identity, event.data);
        return;
      case 'reconnecting':
      case 'resuming':
        this._reconnecting = true;
        this.changed();
        return;
      case 'reconnected':
        this._reconnecting = false;
        this._rejoinAttempts = 0;
        void setCallAudio(true);
        void CallAudioRouter.apply(this._audioOutput);
        this._refreshParticipants();
        this.changed();
        return;
      case 'disconnected':
        if (this._leaving) return;
        // A connect that fails tells of it by its own failure (the step releases the room).
        if (this._connecting) return;
        this._onDrop(NETWORK_LOSS_REASONS.has(event.reason));
        return;
      default:
        return;
    }
  }

  /** One drop: a rejoin for a network loss while fewer than two rejoins ran in a row; else the end. */
  private _onDrop(rejoinReason: boolean): void {
    if (rejoinReason && this._rejoinAttempts < MAX_REJOINS) {
      this._rejoinAttempts += 1;
      void this._rejoinAfterDrop();
    } else {
      void this._teardown(true);
    }
  }

  /** Rebuilds the participant list (own first) and applies the remote volumes again. */
  _refreshParticipants(): void {
    const room = this._room;
    if (!this._shown || !room) return;
    const views: ConferenceParticipantView[] = [];
    const local = room.localParticipant;
    if (local) views.push(participantView({ identity: local.identity, name: this.displayName(), publications: local.publications }, true, this._handRaised));
    for (const remote of room.remoteParticipants) views.push(participantView(remote, false, this.chat.handOf(remote.identity)));
    this._participants = views;
    this.applyRemoteVolumes();
  }

  async _rejoinAfterDrop(): Promise<void> {
    const code = this._roomCode;
    if (!code || this._leaving) return;
    if (this._shown) {
      this._reconnecting = true;
      this.changed();
    }
    await this._releaseRoom();
    await new Promise((resolve) => setTimeout(resolve, REJOIN_WAIT_MS));
    if (!this._shown || this._leaving) return;
    await this._connectLiveKit(code, true);
    if (!this._shown || this._leaving) return;
    if (this._room) {
      this._rejoinAttempts = 0;
      this._reconnecting = false;
      this.changed();
      return;
    }
    // A rejoin that could not connect counts as the next drop.
    this._onDrop(true);
  }

  /** Cancels the subscription first, then disconnects and disposes the room (failures ignored). */
  private async _releaseRoom(): Promise<void> {
    const room = this._room;
    this._roomEvents?.();
    this._roomEvents = null;
    this._room = null;
    if (!room) return;
    await room.disconnect().catch(ignore);
    await room.dispose().catch(ignore);
  }

  // ---- own media ----

  async toggleMic(): Promise<void> {
    const local = this._room?.localParticipant;
    if (!local) return;
    const next = !this._micOn;
    await local.setMicrophoneEnabled(next);
    if (!this._shown) return;
    this._micOn = next;
    void this._patchMedia({ audioMuted: !next });
    if (next) this.applyMicGain();
    this._refreshParticipants();
    this.changed();
  }

  async toggleCamera(): Promise<void> {
    const local = this._room?.localParticipant;
    if (!local) return;
    const next = !this._cameraOn;
    await local.setCameraEnabled(next);
    if (!this._shown) return;
    this._cameraOn = next;
    if (next) this._frontCamera = true;
    void this._patchMedia({ videoMuted: !next });
    void setOngoingNotice(true, next);
    this._refreshParticipants();
    this.changed();
  }

  async switchCamera(): Promise<void> {
    const track = this._room?.localParticipant?.publications.find((p) => p.kind === 'video' && p.track)?.track;
    if (!track) return;
    try {
      const front = await track.switchCamera();
      if (!this._shown) return;
      this._frontCamera = front;
      this.changed();
    } catch {
      // The camera stays as it was.
    }
  }

  /** Tells the server of one own media flag; only once a room was joined. */
  async _patchMedia(flags: ConferenceMediaFlags): Promise<void> {
    const code = this._roomCode;
    if (code) await patchConferenceMedia(this.http, code, flags);
  }

  /** The audio output sheet's choice: routed first, then kept. */
  async selectAudioOutput(output: CallAudioOutput): Promise<void> {
    await CallAudioRouter.apply(output);
    if (!this._shown) return;
    this._audioOutput = output;
    this.changed();
  }

  // ---- volumes ----

  setVolume(identity: string, volume: number): void {
    this.volumes.setVolume(identity, volume);
    this.applyRemoteVolumes();
    this.changed();
  }

  setMutedForMe(identity: string, muted: boolean): void {
    this.volumes.setMutedForMe(identity, muted);
    this.applyRemoteVolumes();
    this.changed();
  }

  setMicGain(gain: number): void {
    this.volumes.setMicGain(gain);
    this.applyMicGain();
    this.changed();
  }

  applyRemoteVolumes(): void {
    this.volumes.applyRemote(this._room);
  }

  applyMicGain(): void {
    this.volumes.applyMicGain(this._room);
  }

  // ---- tiles, chat panel ----

  reorderTile(dragged: string, target: string): void {
    const next = reorderTile(this._tileOrder, this._participants, dragged, target);
    if (next === this._tileOrder) return;
    this._tileOrder = next;
    this.changed();
  }

  /** The round chat button: toggles the panel; opening it reads every line. */
  toggleChat(): void {
    this.chat.toggle();
    this.changed();
  }

  /** The panel's own close button. */
  closeChat(): void {
    this.chat.close();
    this.changed();
  }

  setChatInput(text: string): void {
    this.chat.setInput(text);
    this.changed();
  }

  // ---- data messages ----

  /** A data message of the room: a chat line or a raised hand. */
  _onData(identity: string, data: Uint8Array): void {
    const changed = this.chat.receive(identity, data, (id) => this.senderName(id), this._shown);
    if (changed === 'hand') this._refreshParticipants();
    if (changed) this.changed();
  }

  /** The room's name for a sender: its name trimmed, else its identity. */
  private senderName(identity: string): string {
    const remote = this._room?.remoteParticipants.find((p) => p.identity === identity);
    return remote?.name.trim() || identity;
  }

  /** The chat sender's own name: the user's name when not blank, else the login; "Me" signed out. */
  private chatSenderName(): string {
    const user = this.host.stateReader.read(authProvider).user;
    if (!user) return 'Me';
    return user.name.trim() ? user.name : user.login;
  }

  async sendChatMessage(): Promise<void> {
    const line = this.chat.takeLine();
    if (line === null) return;
    const from = this.chatSenderName();
    if (this._shown) {
      this.chat.addOwn(from, line);
      this.changed();
    }
    const local = this._room?.localParticipant;
    if (!local) return;
    try {
      await local.publishData(chatPacket(from, line));
    } catch {
      // The line stays shown here.
    }
  }

  async toggleRaisedHand(): Promise<void> {
    if (!this._shown) return;
    const raised = !this._handRaised;
    this._handRaised = raised;
    const local = this._room?.localParticipant;
    if (local?.identity) this.chat.setHand(local.identity, raised);
    void this._patchMedia({ handRaised: raised });
    this._refreshParticipants();
    this.changed();
    if (!local) return;
    try {
      await local.publishData(handPacket(raised));
    } catch {
      // The own flag stays changed.
    }
  }

  // ---- invitations ----

  inviteText(code: string): string {
    return inviteText(code);
  }

  /** Posts the invitation into a chat; when the server's invite fails, as a plain text message. */
  async sendInviteToChat(code: string, chatId: string): Promise<void> {
    const sent = await postConferenceInvite(this.http, code, chatId);
    if (this._shown) this.host.showSnack(tr(sent ? INVITE_SENT_TEXT : INVITE_FAILED_TEXT));
  }

  shareInvite(code: string): Promise<void> {
    return shareConferenceInvite(code);
  }

  // ---- end ----

  /** The leave control. */
  leave(): Promise<void> {
    return this._teardown(true);
  }

  async _teardown(navigate: boolean): Promise<void> {
    this._leaving = true;
    void setOngoingNotice(false);
    void setCallAudio(false);
    const code = this._roomCode;
    if (code && this._leftCode !== code) {
      // Once per joined room, whether the leave control or the disposal gets here first.
      this._leftCode = code;
      await leaveConference(this.http, code);
    }
    await this._releaseRoom();
    if (navigate && this._shown) this.host.closeScreen();
  }

  /** The screen goes: the end without navigation, the cover hold and the wake lock given back. */
  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    void this._teardown(false);
    releaseDevice();
  }
}
