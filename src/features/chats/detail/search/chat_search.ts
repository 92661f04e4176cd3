// In-chat search over the loaded messages: a hashtag query ("#" and at least one more character,
// tested on the query as typed) finds the tag as a whole word, newest first; any other query is
// scored fuzzily and ranked by score, then newest first. A full pass per call, no index.
import { tr } from '../../../../core/i18n/tr';
import type { ChatMessage } from '../../../../core/models/chat_message';
import { FuzzySearch } from '../../../../core/utils/fuzzy_search';

/** Fuzzy results score at least this. */
export const FUZZY_MIN_SCORE = 0.55;

/** What a message is found by; "" when it cannot be found. */
export function searchableText(message: ChatMessage): string {
  if (message.text.trim() !== '') return message.text;
  switch (message.type) {
    case 'image':
      return tr('Фото');
    case 'video':
      return tr('Видео');
    case 'voice':
    case 'audio':
      return tr('Голосовое сообщение');
    case 'file':
      return message.fileName || tr('Файл');
    default:
      return '';
  }
}

/** On the query as typed: a leading space makes it a fuzzy query. */
export function isHashtagQuery(query: string): boolean {
  return query.startsWith('#') && query.length >= 2;
}

/** Every character that means something in a pattern, escaped (only these may be, in Unicode mode). */
export function escapeForPattern(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/** The tag at the start or after white space, not followed by a letter, digit or "_". */
export function hashtagPattern(query: string): RegExp {
  return new RegExp(`(^|\\s)${escapeForPattern(query.trim().toLowerCase())}(?![\\p{L}\\p{N}_])`, 'iu');
}

const newestFirst = (a: ChatMessage, b: ChatMessage) => b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch;

/** The results in display order; none for a blank query. */
export function searchResults(messages: readonly ChatMessage[], query: string): ChatMessage[] {
  const trimmed = query.trim();
  if (trimmed === '') return [];
  const candidates = messages.filter((m) => !m.isDeleted && searchableText(m).trim() !== '');
  if (isHashtagQuery(query)) {
    const pattern = hashtagPattern(trimmed);
    return candidates.filter((m) => pattern.test(searchableText(m).toLowerCase())).sort(newestFirst);
  }
  return candidates
    .map((message) => ({ message, score: FuzzySearch.score(trimmed, searchableText(message)) }))
    .filter((r) => r.score >= FUZZY_MIN_SCORE)
    .sort((a, b) => b.score - a.score || newestFirst(a.message, b.message))
    .map((r) => r.message);
}

export type SearchRowIcon = 'photo' | 'video' | 'mic' | 'file' | 'call' | 'chat';

export function searchRowIcon(message: ChatMessage): SearchRowIcon {
  switch (message.type) {
    case 'image':
      return 'photo';
    case 'video':
    case 'video_note':
      return 'video';
    case 'voice':
    case 'audio':
      return 'mic';
    case 'file':
      return 'file';
    case 'call':
      return 'call';
    default:
      return 'chat';
  }
}
