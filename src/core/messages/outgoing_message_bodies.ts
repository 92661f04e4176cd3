// The bodies of POST "/messages/": optional keys appear only when they carry something, so the
// server never stores an empty reply target or a false "silent".

import type { ChatMessage } from '../models/chat_message';

export type MessageBody = Record<string, string | number | boolean>;

/** U+21AA and one space before every forwarded text. */
export const FORWARD_MARK = '↪ ';

const withReply = (body: MessageBody, replyTo: string | undefined): MessageBody =>
  replyTo ? { ...body, replyTo } : body;

/** `text` is the trimmed text. */
export function textMessageBody(chatId: string, text: string, clientId: string, silent: boolean, replyTo?: string): MessageBody {
  const body: MessageBody = { chatId, text, type: 'text', clientId };
  if (silent) body.silent = true;
  return withReply(body, replyTo);
}

/** `mediaUrl` is the uploaded file's server path; `durationSec` in whole seconds. */
export function fileMessageBody(
  chatId: string,
  type: string,
  mediaUrl: string,
  fileName: string,
  clientId: string,
  durationSec?: number,
  replyTo?: string,
): MessageBody {
  const body: MessageBody = { chatId, text: '', type, mediaUrl, fileName, clientId };
  if (durationSec !== undefined) body.mediaDuration = durationSec;
  return withReply(body, replyTo);
}

export function locationMessageBody(chatId: string, text: string, clientId: string): MessageBody {
  return { chatId, text, type: 'location', clientId };
}

/**
 * A copy of `message` for another chat, without client id; null when there is nothing to forward.
 * Media still on this device ("file://", a pending upload) are refused: the server would store a
 * path that means nothing anywhere else.
 */
export function forwardBody(message: ChatMessage, target: string): MessageBody | null {
  if (target === '') return null;
  const text = message.text.trim();
  if (message.type === 'text' && text !== '') return { chatId: target, text: FORWARD_MARK + text, type: 'text' };
  const mediaUrl = message.mediaUrl;
  if (!mediaUrl || mediaUrl.startsWith('file://')) return null;
  const body: MessageBody = { chatId: target, text: FORWARD_MARK, type: message.type, mediaUrl };
  if (message.fileName !== undefined) body.fileName = message.fileName;
  if (message.mediaDuration !== undefined) body.mediaDuration = message.mediaDuration;
  return body;
}
