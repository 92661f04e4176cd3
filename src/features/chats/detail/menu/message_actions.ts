// The message menu's actions, as operations over the conversation screen's controller. After
// every await an action shows, scrolls or sends only while the screen still shows the chat it
// started in. Media are read only through `localCopyOf`: a "file://" reference that is not this
// device's own pending copy inside the app's media folders is never saved, shared or drawn on.
import { tr } from '../../../../core/i18n/tr';
import type { ChatMessage } from '../../../../core/models/chat_message';
import { chatsProvider } from '../../../../core/providers/chats_provider';
import { debugLog } from '../../../../core/utils/debug_log';
import { platform } from '../../../../platform/platform';
import { exportCopy, localCopyOf, shareCopy } from '../../widgets/bubbles/media_actions';
import type { MessageActionsSlot } from '../chat_screen_port';
import { messageMenuRows, REACTION_EMOJIS, type MessageMenuValue } from './message_menu_rows';

const log = (...parts: unknown[]) => debugLog('MessageMenu', ...parts);

function stillOn(c: MessageActionsSlot, chatId: string): boolean {
  return c.mounted && c.chatId === chatId;
}

/** Opens the menu at the last touch point and runs the chosen row; a menu closed without a choice does nothing. */
export async function openMessageMenu(c: MessageActionsSlot, message: ChatMessage): Promise<void> {
  const chatId = c.chatId;
  const myId = c.myId;
  void platform().haptics.mediumImpact().catch(() => undefined);
  const value = await c.host.openSheet({
    kind: 'messageMenu',
    rows: messageMenuRows(message, myId),
    point: { ...c.lastPointerDown },
    own: message.senderId === myId,
  });
  if (value === null || !stillOn(c, chatId)) return;
  await runMessageAction(c, value, message);
}

export async function runMessageAction(c: MessageActionsSlot, value: MessageMenuValue, message: ChatMessage): Promise<void> {
  const notifier = c.notifier;
  switch (value) {
    case 'reply':
      notifier.setReplyTo(message);
      c.host.focusComposer?.();
      return;
    case 'copy':
      return copyText(c, message);
    case 'edit':
      return c.startEditing(message);
    case 'forward':
      return forwardMessage(c, message);
    case 'save':
      return saveMedia(c, message);
    case 'share':
      return shareMedia(c, message);
    case 'annotate':
      return annotateAndReply(c, message);
    case 'react':
      return showReactionPicker(c, message);
    case 'pin':
      await notifier.togglePin(message.id, true);
      return;
    case 'unpin':
      if (await c.confirmUnpin()) await notifier.togglePin(message.id, false);
      return;
    case 'del_me':
      await notifier.deleteForMe(message.id);
      return;
    case 'del_all': {
      const chatId = c.chatId;
      const ok = await notifier.deleteForEveryone(message.id);
      if (!ok && stillOn(c, chatId)) c.showSnack(tr('Не удалось удалить сообщение'));
      return;
    }
  }
}

/** The trimmed text onto the clipboard; a refused write says so instead of "Скопировано". */
export async function copyText(c: MessageActionsSlot, message: ChatMessage): Promise<void> {
  const chatId = c.chatId;
  let copied = true;
  await platform()
    .clipboard.writeText(message.text.trim())
    .catch((error: unknown) => {
      log('copy refused:', error);
      copied = false;
    });
  if (stillOn(c, chatId)) c.showSnack(copied ? tr('Скопировано') : tr('Не удалось скопировать'));
}

/** Offers the other visible chats; the copy goes out through the conversation state. */
export async function forwardMessage(c: MessageActionsSlot, message: ChatMessage): Promise<void> {
  const chatId = c.chatId;
  const chats = c.container.read(chatsProvider).visibleChats.filter((chat) => chat.id !== chatId);
  if (chats.length === 0) {
    c.showSnack(tr('Нет других чатов для пересылки'));
    return;
  }
  const target = await c.host.openSheet({ kind: 'forward', chats });
  if (target === null || !stillOn(c, chatId)) return;
  const ok = await c.notifier.forwardMessage(message, target).catch((error: unknown) => {
    log('forward failed:', error);
    return false;
  });
  if (stillOn(c, chatId)) c.showSnack(ok ? tr('Сообщение переслано') : tr('Не удалось переслать'));
}

/** The extension a saved file without a name gets, by type; else that of the local copy. */
function saveExtension(type: string, localPath: string): string {
  if (type === 'image') return 'jpg';
  if (type === 'video' || type === 'video_note') return 'mp4';
  if (type === 'voice' || type === 'audio') return 'm4a';
  const name = localPath.slice(localPath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : '';
}

/** The trimmed file name, else "korvel_<ms>.<extension>". */
export function saveNameFor(message: ChatMessage, localPath: string, nowMs: number = Date.now()): string {
  const name = (message.fileName ?? '').trim();
  return name !== '' ? name : `korvel_${nowMs}.${saveExtension(message.type, localPath)}`;
}

/** The message's media as an existing local file; undefined when it has no reference at all. */
async function localMediaOf(c: MessageActionsSlot, message: ChatMessage): Promise<string | null | undefined> {
  const resolved = c.notifier.resolveMediaUrl(message.mediaUrl);
  if (resolved === '') return undefined;
  return localCopyOf(message, resolved);
}

/** Any media type into "Download/Korvel". */
export async function saveMedia(c: MessageActionsSlot, message: ChatMessage): Promise<void> {
  const chatId = c.chatId;
  const path = await localMediaOf(c, message);
  if (path === undefined) return;
  const text = await exportCopy(path, path === null ? '' : saveNameFor(message, path));
  if (stillOn(c, chatId)) c.showSnack(text);
}

export async function shareMedia(c: MessageActionsSlot, message: ChatMessage): Promise<void> {
  const chatId = c.chatId;
  const path = await localMediaOf(c, message);
  if (path === undefined) return;
  const failure = await shareCopy(path).catch(() => tr('Не удалось поделиться файлом'));
  if (failure !== null && stillOn(c, chatId)) c.showSnack(failure);
}

/** Draws on the photo and sends the drawing as an "image" answering it; nothing when the editor is left. */
export async function annotateAndReply(c: MessageActionsSlot, message: ChatMessage): Promise<void> {
  const chatId = c.chatId;
  const path = await localMediaOf(c, message);
  if (!path) {
    if (stillOn(c, chatId)) c.showSnack(tr('Не удалось открыть изображение'));
    return;
  }
  if (!stillOn(c, chatId)) return;
  const drawn = await c.host.pushPage({ kind: 'annotate', file: path });
  if (!drawn || !stillOn(c, chatId)) return;
  const notifier = c.notifier;
  notifier.setReplyTo(message);
  const ok = await notifier.sendFile(drawn, 'image').catch((error: unknown) => {
    log('drawing not sent:', error);
    return false;
  });
  if (ok && stillOn(c, chatId)) c.scrollToBottom();
}

/** A pick reacts at once and closes the picker; without a signed-in id it does nothing and the picker stays. */
export async function showReactionPicker(c: MessageActionsSlot, message: ChatMessage): Promise<void> {
  const notifier = c.notifier;
  await c.host.openSheet({
    kind: 'reactions',
    emojis: REACTION_EMOJIS,
    pick: (emoji) => {
      const myId = c.myId;
      if (myId === '') return false;
      void notifier.toggleReaction(message.id, emoji, myId);
      return true;
    },
  });
}
