// The conversation's sends: a text, a file or a location as an optimistic bubble that the
// server's copy replaces (its ack), a network failure queued for the outbox, a bubble marked not
// sent with its send kept for a retry. One send at a time per conversation.
import type { AxiosInstance } from 'axios';
import { apiErrorMessage } from '../api/api_error_message';
import { isNetworkFailure } from '../api/http_failure';
import { tr } from '../i18n/tr';
import { ImageSanitizer } from '../media/image_sanitizer';
import { uploadMedia } from '../media/upload_media';
import { withoutMessage } from '../messages/message_actions';
import {
  appendBubble,
  bubbleFate,
  failedBubble,
  failedTextBubble,
  fileBubble,
  hasPendingTextBubble,
  locationBubble,
  markResending,
  markSendFailed,
  replaceBubble,
  serverCopyOf,
  textBubble,
  type BubbleBase,
  type BubbleKind,
  type SendOutcome,
} from '../messages/optimistic_bubble';
import { fileMessageBody, locationMessageBody, textMessageBody } from '../messages/outgoing_message_bodies';
import type { ChatMessage } from '../models/chat_message';
import type { MessageOutboxService } from '../outbox/message_outbox_service';
import { OutboxEntry } from '../outbox/outbox_entry';
import type { SocketClient } from '../socket/socket_client';
import { nowMicros } from '../utils/clock';
import { debugLog } from '../utils/debug_log';
import { QvDateTime } from '../utils/qv_date_time';
import type { MessagesState } from './messages_state';

const log = (...parts: unknown[]) => debugLog('MessagesNotifier', ...parts);

/** The error a send shows when neither the server nor the outbox could take it. */
export const NOT_SENT_ERROR = 'Нет сети, и сообщение не удалось сохранить для отправки';

/** What a send needs to go out, and to go out again after it was marked not sent. */
interface SendJob {
  kind: BubbleKind;
  /** The request (upload included); gives the answer's body. */
  post(): Promise<unknown>;
  /** The outbox entry a network failure queues; none for sends that are never queued. */
  entry?(): OutboxEntry;
  /** Runs once the server has the message. */
  afterSent?(): void;
}

/** The conversation the sends change, as its notifier lends it. */
export interface SendsHost {
  readonly chatId: string;
  state: MessagesState;
  readonly http: AxiosInstance;
  readonly myId: string;
  readonly outbox: MessageOutboxService;
  readonly socket: SocketClient;
  setMessages(messages: readonly ChatMessage[]): void;
  /** A visible load of the first page. */
  loadMessages(): Promise<void>;
}

export class MessageSends {
  /** A send is under way. */
  private _sending = false;
  /** The sends of the bubbles marked not sent, by local id, for their retry. */
  private readonly _failedSends = new Map<string, SendJob>();

  constructor(private readonly host: SendsHost) {}

  /** The kept send of a bubble that goes away (deleted on this device). */
  forgetSend(id: string): void {
    this._failedSends.delete(id);
  }

  /** No connection, a time-out or a failed socket: the send is worth queueing. */
  private _isNetworkError(error: unknown): boolean {
    return isNetworkFailure(error);
  }

  private _hasPendingTextBubble(senderId: string, text: string, replyId: string | undefined): boolean {
    return hasPendingTextBubble(this.host.state.messages, senderId, text, replyId);
  }

  /**
   * One send at a time per conversation: false while a send runs, also in the moments before its
   * bubble shows (and `isSending` is set), while the duplicate guard reads the outbox.
   */
  get canSend(): boolean {
    return !this._sending && !this.host.state.isSending;
  }

  /** The local id is "local_" and the device clock in µs; the bubble's time is that same instant. */
  private _bubbleBase(senderId: string): BubbleBase {
    const micros = nowMicros();
    return { id: `local_${micros}`, chatId: this.host.chatId, senderId, createdAt: QvDateTime.fromMicrosecondsSinceEpoch(micros) };
  }

  private get _replyId(): string | undefined {
    return this.host.state.replyTo?.id || undefined;
  }

  private _showBubble(bubble: ChatMessage, clearReply: boolean): void {
    this.host.state = this.host.state.copyWith({
      messages: appendBubble(this.host.state.messages, bubble),
      isSending: true,
      clearError: true,
      clearReply,
    });
  }

  /** The server's copy replaces the bubble; an answer without one is fetched by a visible load. */
  private async _settle(localId: string, body: unknown): Promise<ChatMessage | undefined> {
    const copy = serverCopyOf(body);
    if (copy) {
      this.host.state = this.host.state.copyWith({ messages: replaceBubble(this.host.state.messages, localId, copy), isSending: false });
    } else {
      this.host.state = this.host.state.copyWith({ isSending: false });
      await this.host.loadMessages();
    }
    return copy;
  }

  /** Posts the bubble's send; a success settles it, a failure goes to `_afterFailure`. */
  private async _attempt(bubble: ChatMessage, job: SendJob): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await job.post();
    } catch (error) {
      return this._afterFailure(bubble, job, error);
    }
    this._failedSends.delete(bubble.id);
    await this._settle(bubble.id, answer);
    job.afterSent?.();
    return true;
  }

  /**
   * A failed send: a network failure of a text or file goes to the outbox and its bubble stays
   * pending (true). When the outbox cannot take it either, the bubble stays marked not sent, with
   * its send kept for `retrySend` (false). Anything else drops the bubble and shows the error
   * (false). Never fails.
   */
  private async _afterFailure(bubble: ChatMessage, job: SendJob, error: unknown): Promise<boolean> {
    let outcome: SendOutcome = this._isNetworkError(error) ? 'networkFailure' : 'otherFailure';
    if (bubbleFate(job.kind, outcome) === 'queued' && job.entry) {
      try {
        await this.host.outbox.enqueue(job.entry());
        this._failedSends.delete(bubble.id);
        this.host.state = this.host.state.copyWith({ isSending: false, clearError: true });
        return true;
      } catch (queueError) {
        log(`${job.kind} send not queued:`, queueError);
        outcome = 'queueFailure';
      }
    }
    if (bubbleFate(job.kind, outcome) === 'failed') {
      this._failedSends.set(bubble.id, job);
      this.host.state = this.host.state.copyWith({
        messages: markSendFailed(this.host.state.messages, bubble.id),
        isSending: false,
        error: tr(NOT_SENT_ERROR),
      });
      return false;
    }
    log(`${job.kind} send failed:`, error);
    this._failedSends.delete(bubble.id);
    this.host.state = this.host.state.copyWith({
      messages: withoutMessage(this.host.state.messages, bubble.id),
      isSending: false,
      error: apiErrorMessage(error),
    });
    return false;
  }

  /** Whatever way a send ends, the conversation is free for the next one. */
  private _endSend(): void {
    this._sending = false;
    if (this.host.state.isSending) this.host.state = this.host.state.copyWith({ isSending: false });
  }

  /**
   * Sends the trimmed text as an optimistic bubble. True when sent, queued for the outbox, or
   * already pending or queued (then nothing is sent); false when refused or failed. A not-sent
   * bubble of the same text gives way to it: this send is its retry.
   */
  async sendText(text: string, { silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '' || !this.canSend) return false;
    const senderId = this.host.myId;
    const replyId = this._replyId;
    // Taken before the duplicate guard: the outbox read waits, and a second send must not slip in.
    this._sending = true;
    try {
      if (this._hasPendingTextBubble(senderId, trimmed, replyId)) return true;
      if (await this.host.outbox.hasQueuedText(this.host.chatId, trimmed, replyId)) return true;

      const twin = failedTextBubble(this.host.state.messages, senderId, trimmed);
      if (twin) this._forgetFailed(twin.id);
      const bubble = textBubble(this._bubbleBase(senderId), trimmed, replyId);
      this._showBubble(bubble, true);
      return await this._attempt(bubble, {
        kind: 'text',
        post: async () => (await this.host.http.post('/messages/', textMessageBody(this.host.chatId, trimmed, bubble.id, silent, replyId))).data,
        entry: () =>
          new OutboxEntry({
            opId: bubble.id,
            chatId: this.host.chatId,
            senderId,
            type: 'text',
            text: trimmed,
            createdAtClient: bubble.createdAt,
            replyTo: replyId,
            attempts: 0,
            silent,
          }),
        afterSent: () => this.host.socket.emitTypingStop(this.host.chatId),
      });
    } finally {
      this._endSend();
    }
  }

  /**
   * Uploads the file at `path` (pictures re-encoded first) and sends it as `type`;
   * `durationSec` in whole seconds for voice notes and videos. Results as for `sendText`.
   */
  async sendFile(path: string, type: string, { durationSec }: { durationSec?: number } = {}): Promise<boolean> {
    if (!this.canSend) return false;
    this._sending = true;
    try {
      const file = type === 'image' ? (await ImageSanitizer.prepare(path)).file : path;
      const senderId = this.host.myId;
      const replyId = this._replyId;
      const bubble = fileBubble(this._bubbleBase(senderId), file, type, durationSec, replyId);
      const fileName = bubble.fileName ?? '';
      this._showBubble(bubble, true);
      return await this._attempt(bubble, {
        kind: 'file',
        post: async () => {
          const mediaUrl = await uploadMedia(this.host.http, file, fileName);
          return (await this.host.http.post('/messages/', fileMessageBody(this.host.chatId, type, mediaUrl, fileName, bubble.id, durationSec, replyId))).data;
        },
        // Without "mediaUrl", so that the outbox uploads its own copy of the file again.
        entry: () =>
          new OutboxEntry({
            opId: bubble.id,
            chatId: this.host.chatId,
            senderId,
            type,
            text: '',
            createdAtClient: bubble.createdAt,
            replyTo: replyId,
            mediaPath: file,
            fileName,
            mediaDuration: durationSec,
            attempts: 0,
            silent: false,
          }),
      });
    } finally {
      this._endSend();
    }
  }

  /**
   * Sends a not-sent bubble (a text or file whose outbox write failed) again, in its place and
   * under its own id, exactly as it was first sent. Results as for `sendText`; false when the
   * bubble is not marked not sent or another send runs.
   */
  async retrySend(id: string): Promise<boolean> {
    const job = this._failedSends.get(id);
    if (!job || !failedBubble(this.host.state.messages, id) || !this.canSend) return false;
    this._sending = true;
    try {
      this.host.state = this.host.state.copyWith({ messages: markResending(this.host.state.messages, id), isSending: true, clearError: true });
      const bubble = this.host.state.messages.find((m) => m.id === id)!;
      return await this._attempt(bubble, job);
    } finally {
      this._endSend();
    }
  }

  /** Takes a not-sent bubble and its kept send away. */
  private _forgetFailed(id: string): void {
    this._failedSends.delete(id);
    this.host.setMessages(withoutMessage(this.host.state.messages, id));
  }

  /**
   * Sends a geo payload as a "location" message; gives the server's id of it, so a live share can
   * keep editing it, or null. Never queued: a position sent late would mislead.
   */
  async sendLocation(text: string): Promise<string | null> {
    if (text.trim() === '' || !this.canSend) return null;
    this._sending = true;
    try {
      const bubble = locationBubble(this._bubbleBase(this.host.myId), text);
      // A location answers nothing, so the reply target stays for the next text.
      this._showBubble(bubble, false);
      const job: SendJob = {
        kind: 'location',
        post: async () => (await this.host.http.post('/messages/', locationMessageBody(this.host.chatId, text, bubble.id))).data,
      };
      let answer: unknown;
      try {
        answer = await job.post();
      } catch (error) {
        await this._afterFailure(bubble, job, error);
        return null;
      }
      return (await this._settle(bubble.id, answer))?.id ?? null;
    } finally {
      this._endSend();
    }
  }
}
