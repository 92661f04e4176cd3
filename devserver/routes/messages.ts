// Messages of a chat: sending (only a member may post; the client id comes back so the sender's
// local copy can be replaced by the stored one, and a send repeating a client id the sender
// already stored in the chat answers that message and stores nothing) and the newest page of what
// the caller sees. A new message reaches every member's sockets, the sender's included (their
// other devices show it too). What is stored is bounded: see input_bounds.ts.
import { authOf } from '../auth';
import { visibleMessages } from '../chat_history';
import { newMessageId } from '../chat_messages';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { checkTextLengths, isMediaUrl, isMessageType, isOneSegmentName } from '../input_bounds';
import { storeNewMessage } from '../new_message';
import type { DevState, Message } from '../state';
import { storedNameOf } from './files';

/** Types whose message is its file: each needs "mediaUrl". */
const MEDIA_TYPES: ReadonlySet<string> = new Set(['image', 'video', 'video_note', 'voice', 'audio', 'file', 'sticker']);

const PAGE_LIMIT_DEFAULT = 50;
const PAGE_LIMIT_MAX = 200;

type Body = Record<string, unknown>;

// An optional text field: absent or null gives undefined; any other kind is a bad request.
function optionalText(input: Body, key: string): string | undefined {
  const value = input[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${key}_invalid`);
  return value;
}

// Query integers: absent gives the default, anything but a positive whole number is refused.
function positiveInt(value: unknown, fallback: number, code: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw new HttpError(400, code);
  return n;
}

/** {"mediaSize"} of the uploaded file a "mediaUrl" names; nothing for any other reference. */
function mediaSizeOf(state: DevState, mediaUrl: string | undefined): { mediaSize?: number } {
  const name = mediaUrl === undefined ? null : storedNameOf(mediaUrl);
  const file = name === null ? undefined : state.files.get(name);
  return file ? { mediaSize: file.size } : {};
}

export const messageRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const auth = { preHandler: ctx.authenticate };

  app.post('/api/messages/', auth, async (request) => {
    const { user } = authOf(request);
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'json_object_required');
    const input = body as Body;
    checkTextLengths(input, ['text']);
    const chatId = typeof input.chatId === 'string' ? input.chatId.trim() : '';
    if (!chatId) throw new HttpError(400, 'chatId_required');
    const chat = state.memberChat(chatId, user.id);
    // A retry after a lost answer: the first copy stands, nobody is told twice.
    const repeated = typeof input.clientId === 'string' && input.clientId ? state.messageByClientId(user.id, chat.id, input.clientId) : undefined;
    if (repeated) return { message: repeated };
    const type = typeof input.type === 'string' && input.type ? input.type : 'text';
    if (!isMessageType(type)) throw new HttpError(400, 'type_invalid');
    const text = typeof input.text === 'string' ? input.text : '';
    if (type === 'text' && text.trim() === '') throw new HttpError(400, 'text_required');
    const clientTime = optionalText(input, 'clientTime');
    const mediaUrl = optionalText(input, 'mediaUrl');
    if (mediaUrl && !isMediaUrl(mediaUrl)) throw new HttpError(400, 'mediaUrl_invalid');
    const fileName = optionalText(input, 'fileName');
    if (fileName && !isOneSegmentName(fileName)) throw new HttpError(400, 'fileName_invalid');
    const duration = input.mediaDuration;
    if (duration !== undefined && duration !== null && !(Number.isSafeInteger(duration) && (duration as number) >= 0)) {
      throw new HttpError(400, 'mediaDuration_invalid');
    }
    // A media message without its file, or a voice message without its length, cannot be shown.
    if (MEDIA_TYPES.has(type) && !mediaUrl) throw new HttpError(400, 'mediaUrl_required');
    if (type === 'voice') {
      if (duration === undefined || duration === null) throw new HttpError(400, 'mediaDuration_required');
      if ((duration as number) < 1) throw new HttpError(400, 'mediaDuration_invalid');
    }
    const at = state.now();
    const message: Message = {
      id: newMessageId(state),
      chatId: chat.id,
      senderId: user.id,
      senderName: user.name,
      type,
      text,
      createdAt: new Date(at).toISOString(),
      ...(typeof input.clientId === 'string' && input.clientId ? { clientId: input.clientId } : {}),
      ...(clientTime ? { clientTime } : {}),
      ...(typeof input.replyTo === 'string' && input.replyTo ? { replyTo: input.replyTo } : {}),
      ...(input.silent === true ? { silent: true } : {}),
      ...(mediaUrl ? { mediaUrl } : {}),
      ...(fileName !== undefined ? { fileName } : {}),
      ...(typeof duration === 'number' ? { mediaDuration: duration } : {}),
      ...mediaSizeOf(state, mediaUrl),
      // The chat's timer at the time of sending decides; a later change does not reach back.
      ...(chat.disappearTimer && chat.disappearTimer > 0 ? { disappearAt: new Date(at + chat.disappearTimer * 1000).toISOString() } : {}),
      // The sender has read their own message: a second reader makes it "read" for them.
      readBy: [user.id],
      reactions: [],
      isDeleted: false,
      isPinned: false,
      isEdited: false,
    };
    storeNewMessage(ctx, chat, message, at);
    return { message };
  });

  app.get<{ Params: { chatId: string }; Querystring: { page?: string; limit?: string } }>(
    '/api/messages/:chatId',
    auth,
    async (request) => {
      const { user } = authOf(request);
      const chat = state.memberChat(request.params.chatId, user.id);
      const page = positiveInt(request.query.page, 1, 'page_invalid');
      const limit = Math.min(positiveInt(request.query.limit, PAGE_LIMIT_DEFAULT, 'limit_invalid'), PAGE_LIMIT_MAX);
      // Page 1 is the newest `limit` messages; each page is given oldest first.
      const all = visibleMessages(state, chat, user.id);
      const end = Math.max(0, all.length - (page - 1) * limit);
      return { messages: all.slice(Math.max(0, end - limit), end) };
    },
  );
};
