// Which chat an incoming call belongs to and what name it shows: from what this device knows
// (the call's remembered facts, the running call, the chats list), else from the server's list;
// and the media server's token the event brought, kept for the call screen.

import { CallController } from '../core/calls/call_controller';
import { authProvider } from '../core/providers/auth_provider';
import type { ProviderContainer } from '../core/providers/provider_container';
import { displayTitleForChat } from '../core/utils/chat_display';
import type { JsonObject } from '../core/utils/json_read';
import { bump, diag, loadAppServices, loaded } from './app_services_load';
import { callerNameCandidate, directChatInServerList, directChatWith, FALLBACK_CALLER_NAME, isUsableCallerName, textAt } from './call_payload';

/** The call's chat from its remembered facts, the running call or a direct chat with the caller; '' when none. */
export function chatIdFromKnownState(
  container: ProviderContainer,
  rememberedChat: (callId: string) => string,
  callId: string,
  callerId: string,
  myUserId: string,
): string {
  const id = callId.trim();
  const caller = callerId.trim();
  const remembered = rememberedChat(id);
  if (remembered) return remembered;
  const info = CallController.instance.info;
  const infoChat = info?.chatId.trim() ?? '';
  if (infoChat && id && id === (info?.callId ?? '').trim()) return infoChat;
  if (!caller) return '';
  return directChatWith(container.read(loaded().chatsProvider).chats, caller, myUserId);
}

/** The direct chat with the caller in the server's chats list; '' when none or the request fails. */
export async function chatIdFromServerByCaller(container: ProviderContainer, callerId: string, myUserId: string): Promise<string> {
  const caller = callerId.trim();
  if (!caller) return '';
  try {
    const { httpClientProvider } = await loadAppServices();
    const response = await container.read(httpClientProvider).get('/chats/');
    return directChatInServerList(response.data, caller, myUserId);
  } catch {
    return '';
  }
}

/** The chat's title, else a usable name from the event, else the fallback contact name. */
export function callerNameFor(container: ProviderContainer, chatId: string, payload: JsonObject, callerId: string, caller: JsonObject): string {
  const chat = container.read(loaded().chatsProvider).chats.find((c) => c.id === chatId);
  if (chat) {
    const user = container.read(authProvider).user;
    const title = displayTitleForChat(chat, user?.id ?? '', user?.login ?? null);
    if (title !== '' && title !== FALLBACK_CALLER_NAME) return title;
  }
  const candidate = callerNameCandidate(payload, caller);
  if (isUsableCallerName(candidate, callerId)) return candidate;
  diag('caller_name_fallback_contact', 'warn', {
    chatId,
    callId: textAt(payload, 'callId'),
    details: `fromId=${callerId} raw="${candidate}"`,
  });
  bump('caller_name_fallback_contact');
  return FALLBACK_CALLER_NAME;
}

/** Keeps the media server's token (and its ICE servers, as the event wrote them) for the call screen. */
export function cacheSignaledToken(callId: string, url: string, token: string, iceServers: unknown): void {
  const { LiveKitCallSession } = loaded();
  LiveKitCallSession.cacheSignaledToken(callId, url, token, LiveKitCallSession.parseIceServers(iceServers));
}
