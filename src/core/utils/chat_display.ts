// How a chat is named and pictured, and who the other member of a direct chat is. Server data
// is full of placeholders ("User", object ids, my own login as a title), so each rule skips
// them and falls back step by step to a fixed text.

import { tr } from '../i18n/tr';
import type { ChatMember, ChatSummary } from '../models/chat_summary';

const OBJECT_ID = /^[a-f0-9]{24}$/i;

/** Exactly 24 hexadecimal digits: a server object id shown where a name should be. */
export function _looksLikeObjectId(text: string): boolean {
  return OBJECT_ID.test(text.trim());
}

/** A name that says nothing about who the person is. */
export function _isGenericName(text: string): boolean {
  const n = text.trim().toLowerCase();
  return n === '' || n === 'user' || n === 'unknown' || n === 'contact' || _looksLikeObjectId(text);
}

/** The other member of a direct chat, or null for any other chat or when none can be told apart from me. */
export function resolveDirectPeer(chat: ChatSummary, myId: string | null | undefined): ChatMember | null {
  if (chat.type !== 'direct' || chat.members.length === 0) return null;
  const me = myId?.trim() ?? '';
  let remembered: ChatMember | null = null;
  for (const member of chat.members) {
    const id = member.id.trim();
    if (id === '' || id === 'null' || (me !== '' && id === me)) continue;
    const name = member.name.trim();
    const login = member.login?.trim() ?? '';
    if (name !== '' && !_isGenericName(name)) return member;
    remembered ??= member;
    if (login !== '' && login !== me) return member;
  }
  return remembered;
}

export function displayTitleForChat(
  chat: ChatSummary,
  myId: string | null | undefined,
  myLogin: string | null | undefined,
): string {
  if (chat.type === 'self') return tr('Избранное');
  if (chat.isGroup) {
    const title = chat.title.trim();
    // Fixed text in every language.
    return title !== '' ? title : 'Group';
  }
  const ownLogin = myLogin?.trim();
  const peer = resolveDirectPeer(chat, myId);
  if (peer) {
    const name = peer.name.trim();
    const login = peer.login?.trim() ?? '';
    const nameIsLogin = login !== '' && name.toLowerCase() === login.toLowerCase();
    if (name !== '' && !_isGenericName(name) && !nameIsLogin) return name;
    if (login !== '' && (ownLogin === undefined || login !== ownLogin)) {
      return login.startsWith('@') ? login : `@${login}`;
    }
  }
  const title = chat.title.trim();
  if (title !== '' && !_isGenericName(title) && (ownLogin === undefined || title !== ownLogin)) return title;
  // Fixed text in every language.
  return 'Контакт';
}

/** The media reference a chat shows, not yet resolved; null when it has none. */
export function displayAvatarForChat(chat: ChatSummary, myId: string | null | undefined): string | null {
  const own = chat.avatarUrl?.trim() ?? '';
  if (own !== '') return own;
  const peerAvatar = resolveDirectPeer(chat, myId)?.avatarUrl?.trim() ?? '';
  return peerAvatar !== '' ? peerAvatar : null;
}

/**
 * The peer's id and the chat's title for a direct chat, or null when there is no usable peer or
 * the title is `avoidName` (a caller that would otherwise show a name it already has).
 */
export function peerIdAndName(
  chat: ChatSummary | null | undefined,
  myId: string | null | undefined,
  myLogin: string | null | undefined,
  avoidName?: string | null,
): [peerId: string, title: string] | null {
  if (!chat || chat.isGroup) return null;
  const peerId = resolveDirectPeer(chat, myId)?.id.trim() ?? '';
  if (peerId === '') return null;
  const title = displayTitleForChat(chat, myId, myLogin);
  if (avoidName !== undefined && avoidName !== null && title === avoidName.trim()) return null;
  return [peerId, title];
}
