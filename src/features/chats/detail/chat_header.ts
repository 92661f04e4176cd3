// The conversation header and its chat menu: what the title view shows (by the first status rule
// that applies), where a title tap and the menu rows lead, the disappearing-timer sheet and the
// call buttons. Pure inputs plus operations over the conversation screen's controller.
import { currentTrLanguage, tr } from '../../../core/i18n/tr';
import type { ChatSummary } from '../../../core/models/chat_summary';
import { authProvider } from '../../../core/providers/auth_provider';
import { chatsProvider } from '../../../core/providers/chats_provider';
import type { MessagesState } from '../../../core/providers/messages_provider';
import { PresenceInfo, presenceLabel, presenceProvider, type PresenceMap } from '../../../core/providers/presence_provider';
import type { ProviderContainer } from '../../../core/providers/provider_container';
import { typingUsersProvider } from '../../../core/providers/typing_provider';
import { socketClientProvider } from '../../../core/socket/socket_client_provider';
import { displayAvatarForChat, displayTitleForChat, peerIdAndName } from '../../../core/utils/chat_display';
import { lookupAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';
import { contactLocation, groupManageLocation } from '../../../router/chat_location';
import { buildLocation } from '../../../router/location';
import { callLocation } from '../../../router/route_args';
import type { ChatMenuSlot } from './chat_screen_port';

/** How long (ms) a call waits for the realtime connection before the call route opens anyway. */
export const CALL_CONNECT_WAIT_MS = 4_000;

/** The timer sheet's options in order: seconds and the Russian text (through `tr`). */
export const DISAPPEAR_OPTIONS: readonly { seconds: number; text: string }[] = [
  { seconds: 0, text: 'Выключено' },
  { seconds: 5, text: '5 секунд' },
  { seconds: 10, text: '10 секунд' },
  { seconds: 30, text: '30 секунд' },
  { seconds: 60, text: '1 минута' },
  { seconds: 3600, text: '1 час' },
  { seconds: 86400, text: '1 день' },
  { seconds: 604800, text: '1 неделя' },
];

export interface ChatHeaderInputs {
  title: string;
  subtitle: string;
  avatarUrl: string | null;
  /** The direct peer is online (only by the presence rule). */
  online: boolean;
  typing: boolean;
  disappearLabel: string | null;
  disappearTooltip: string | null;
}

export interface HeaderUser {
  id: string;
  login: string | null;
  name: string | null;
}

export interface ChatHeaderSources {
  chat: ChatSummary | null;
  me: HeaderUser;
  /** The conversation state's error and whether it holds messages. */
  error: string | null;
  hasMessages: boolean;
  typingCount: number;
  presence: PresenceMap;
  l10n: Pick<AppLocalizations, 'chat' | 'disappearingMessages'>;
}

/** The timer chip's text: weeks, days, hours, seconds under a minute, else minutes; null when off. */
export function disappearLabel(chat: ChatSummary | null): string | null {
  const s = chat?.disappearTimer ?? 0;
  if (!(s > 0)) return null;
  if (s >= 604_800) return `${Math.floor(s / 604_800)}н`;
  if (s >= 86_400) return `${Math.floor(s / 86_400)}д`;
  if (s >= 3_600) return `${Math.floor(s / 3_600)}ч`;
  if (s < 60) return `${s}с`;
  return `${Math.floor(s / 60)}м`;
}

/** What the header of `chatId` shows now, from the app's state. */
export function currentChatHeader(container: ProviderContainer, chatId: string, chat: ChatSummary | null, state: MessagesState): ChatHeaderInputs {
  const user = container.read(authProvider).user;
  return chatHeaderInputs({
    chat,
    me: { id: user?.id ?? '', login: user?.login ?? null, name: user?.name ?? null },
    error: state.error,
    hasMessages: state.messages.length > 0,
    typingCount: container.read(typingUsersProvider(chatId)).size,
    presence: container.read(presenceProvider),
    l10n: lookupAppLocalizations(currentTrLanguage()),
  });
}

export function chatHeaderInputs(sources: ChatHeaderSources): ChatHeaderInputs {
  const { chat, me, l10n } = sources;
  const label = disappearLabel(chat);
  const typing = sources.typingCount > 0;
  const base = {
    title: chat ? displayTitleForChat(chat, me.id, me.login) : l10n.chat,
    avatarUrl: chat ? displayAvatarForChat(chat, me.id) : null,
    typing,
    disappearLabel: label,
    disappearTooltip: label === null ? null : `${l10n.disappearingMessages}: ${label}`,
  };
  const status = (subtitle: string, online = false): ChatHeaderInputs => ({ ...base, subtitle, online });
  if (sources.error && sources.hasMessages) return status(tr('Ожидание сети…'));
  if (chat?.type === 'self') return status(tr('Ваши заметки'));
  if (typing) return status(tr('печатает…'));
  if (chat?.isGroup) return status(`${chat.members.length} ${tr('участников')}`);
  if (!chat) return status('');
  const peer = chat.members.find((m) => m.id !== '' && m.id !== me.id) ?? chat.members[0];
  if (!peer) return status('');
  const presence = sources.presence.get(peer.id) ?? new PresenceInfo(peer.online, peer.lastSeen);
  return status(presenceLabel(presence), presence.online);
}

/** The direct peer to call or show: trimmed id and display title; null when none can be reached. */
export function resolvePeer(chat: ChatSummary | null, me: HeaderUser): { id: string; name: string } | null {
  const found = peerIdAndName(chat, me.id, me.login, me.name);
  return found ? { id: found[0], name: found[1] } : null;
}

/** Whether the chat gets the call buttons: a known chat that is neither a group nor saved messages. */
export function hasCallButtons(chat: ChatSummary | null): boolean {
  return chat !== null && !chat.isGroup && chat.type !== 'self';
}

export type ChatMenuValue = 'media' | 'search' | 'disappear' | 'conference' | 'manage';

export const CHAT_MENU_TEXTS: Readonly<Record<ChatMenuValue, string>> = {
  media: 'Медиа, файлы и ссылки',
  search: 'Поиск по чату',
  disappear: 'Самоуничтожение',
  conference: 'Позвать в конференцию',
  manage: 'Управление группой',
};

/** The overflow menu's rows for the chat; a chat missing from the list gets the search alone. */
export function chatMenuRows(chat: ChatSummary | null): ChatMenuValue[] {
  if (!chat) return ['search'];
  return chat.isGroup ? ['media', 'search', 'disappear', 'conference', 'manage'] : ['media', 'search', 'disappear'];
}

function meOf(c: ChatMenuSlot): HeaderUser {
  const user = c.container.read(authProvider).user;
  return { id: user?.id ?? '', login: user?.login ?? null, name: user?.name ?? null };
}

/** Whether the screen still shows the chat the action started with. */
function stillOn(c: ChatMenuSlot, chatId: string): boolean {
  return c.mounted && c.chatId === chatId;
}

/** The title's text for the pages it opens: the header's own title. */
export function headerTitleOf(c: ChatMenuSlot): string {
  return c.header().title;
}

/** A group or channel opens its management, saved messages their card, a direct chat the peer's card. */
export async function tapTitle(c: ChatMenuSlot): Promise<void> {
  const chat = c.findChat();
  if (chat?.isGroup) return c.host.push(groupManageLocation(chat.id));
  if (chat?.type === 'self') return openSavedMessagesCard(c);
  const peer = resolvePeer(chat, meOf(c));
  if (peer) c.host.push(contactLocation(peer.id));
}

export async function openSavedMessagesCard(c: ChatMenuSlot): Promise<void> {
  const chatId = c.chatId;
  const pick = await c.host.openSheet({ kind: 'savedMessages' });
  if (!stillOn(c, chatId)) return;
  if (pick === 'search') await c.openSearch();
  else if (pick === 'media') openMedia(c, tr('Избранное'));
}

function openMedia(c: ChatMenuSlot, title: string): void {
  void c.host.pushPage({ kind: 'media', chatId: c.chatId, title, initialTab: 0 });
}

export async function chooseChatMenu(c: ChatMenuSlot, value: ChatMenuValue): Promise<void> {
  const chat = c.findChat();
  switch (value) {
    case 'search':
      return c.openSearch();
    case 'media':
      return openMedia(c, headerTitleOf(c));
    case 'disappear':
      return chat ? openDisappearSheet(c, chat) : undefined;
    case 'conference':
      if (chat) c.host.push(buildLocation('/conference', { chatId: chat.id, title: headerTitleOf(c), invite: '1' }));
      return;
    case 'manage':
      if (chat) c.host.push(groupManageLocation(chat.id));
      return;
  }
}

/**
 * Asks for a timer and sends it. The snack names the chosen state only when the server took it;
 * a refusal shows the server's text (the chat list reloads the server's value meanwhile).
 */
export async function openDisappearSheet(c: ChatMenuSlot, chat: ChatSummary): Promise<void> {
  const current = chat.disappearTimer ?? 0;
  const seconds = await c.host.openSheet({ kind: 'disappear', current });
  if (seconds === null || seconds === current || !stillOn(c, chat.id)) return;
  const chats = c.container.read(chatsProvider.notifier);
  const ok = await chats.setDisappearTimer(chat.id, seconds);
  if (!stillOn(c, chat.id)) return;
  if (!ok) c.showSnack(c.container.read(chatsProvider).error || tr('Не удалось сохранить'));
  else c.showSnack(seconds === 0 ? tr('Самоуничтожение выключено') : tr('Самоуничтожение включено'));
}

/**
 * Starts an outgoing call: restores a missing sign-in first, refuses a chat without a reachable
 * peer, and waits at most 4 s for the realtime connection; the call screen handles the rest.
 */
export async function openCall(c: ChatMenuSlot, video: boolean, l10n: Pick<AppLocalizations, 'peerUnavailableForDirectCall'>): Promise<void> {
  const chatId = c.chatId;
  if (meOf(c).id === '') {
    c.showSnack(tr('Сессия не активна, переподключаемся…'));
    await c.container.read(authProvider.notifier).loadMe();
  }
  const peer = resolvePeer(c.findChat(), meOf(c));
  if (!peer) {
    c.showSnack(l10n.peerUnavailableForDirectCall);
    return;
  }
  const socket = c.container.read(socketClientProvider);
  if (!socket.isConnected) {
    c.showSnack(tr('Подключаемся к серверу…'));
    await socket.awaitConnected(CALL_CONNECT_WAIT_MS);
  }
  if (!stillOn(c, chatId)) return;
  c.host.push(callLocation({ chatId, peer: peer.id, name: peer.name, video }));
}
