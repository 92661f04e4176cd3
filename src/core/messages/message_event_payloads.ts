// What a conversation reads from the six message events. Each reader gives undefined for a payload
// that is not a JSON object; ids come in their text form, a missing value being the empty text.
import { isJsonObject, readMap, readText, readValue, textOf, type JsonObject } from '../utils/json_read';

const text = (json: JsonObject | undefined, keys: string | string[]): string => readText(json, keys) ?? '';

const nestedMessage = (payload: JsonObject): JsonObject | undefined => readMap(payload, 'message');

/** "chatId", else the nested message's "chatId". */
const chatIdOf = (payload: JsonObject): string => readText(payload, 'chatId') ?? text(nestedMessage(payload), 'chatId');

/** "messageId", else "id"; when that is empty, the nested message's "id", else its "_id". */
const messageIdOf = (payload: JsonObject): string =>
  text(payload, ['messageId', 'id']) || text(nestedMessage(payload), ['id', '_id']);

/** The ids of a list value in their text form; nothing when the value is not a list. */
function idsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((v) => textOf(v) ?? []);
}

export interface NewMessageEvent {
  chatId: string;
  /** A copy of the message object, its "chatId" filled in when it had none. */
  message: JsonObject;
}

export function readNewMessageEvent(payload: unknown): NewMessageEvent | undefined {
  if (!isJsonObject(payload)) return undefined;
  const nested = nestedMessage(payload);
  const source = nested ?? (text(payload, ['id', '_id']) !== '' ? payload : undefined);
  if (!source) return undefined;
  const chatId = chatIdOf(payload);
  const message = { ...source };
  if (text(message, 'chatId') === '') message.chatId = chatId;
  return { chatId, message };
}

export interface ReadEvent {
  chatId: string;
  messageId: string;
  upToMessageId: string;
  readers: ReadonlySet<string>;
  /** "userId", else "readerId"; empty when the event does not name the reader. */
  readerId: string;
}

export function readReadEvent(payload: unknown): ReadEvent | undefined {
  if (!isJsonObject(payload)) return undefined;
  const readerId = text(payload, ['userId', 'readerId']);
  const readers = new Set([...idsOf(readValue(payload, 'readBy')), ...idsOf(readValue(nestedMessage(payload), 'readBy'))]);
  if (readerId !== '') readers.add(readerId);
  return {
    chatId: chatIdOf(payload),
    messageId: messageIdOf(payload),
    upToMessageId: text(payload, 'upToMessageId'),
    readers,
    readerId,
  };
}

export interface DeletedEvent {
  chatId: string;
  messageId: string;
}

export function readDeletedEvent(payload: unknown): DeletedEvent | undefined {
  if (!isJsonObject(payload)) return undefined;
  return { chatId: chatIdOf(payload), messageId: messageIdOf(payload) };
}

export interface ReactionEvent {
  chatId: string;
  messageId: string;
  reactions: readonly unknown[];
}

/** Undefined also when "reactions" is not a list. */
export function readReactionEvent(payload: unknown): ReactionEvent | undefined {
  if (!isJsonObject(payload)) return undefined;
  const reactions = readValue(payload, 'reactions');
  if (!Array.isArray(reactions)) return undefined;
  return { chatId: text(payload, 'chatId'), messageId: text(payload, ['messageId', 'id']), reactions };
}

export interface EditedEvent {
  chatId: string;
  messageId: string;
  /** Empty when the event carries none. */
  text: string;
}

export function readEditedEvent(payload: unknown): EditedEvent | undefined {
  if (!isJsonObject(payload)) return undefined;
  return {
    chatId: chatIdOf(payload),
    messageId: messageIdOf(payload),
    text: readText(payload, 'text') ?? text(nestedMessage(payload), 'text'),
  };
}

export interface PinnedEvent {
  chatId: string;
  messageId: string;
  pinned: boolean;
}

export function readPinnedEvent(payload: unknown): PinnedEvent | undefined {
  if (!isJsonObject(payload)) return undefined;
  // Only the JSON value true pins; "true" or 1 do not.
  return { chatId: text(payload, 'chatId'), messageId: text(payload, 'messageId'), pinned: payload.pinned === true };
}
