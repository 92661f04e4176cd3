// A conference's invitations: the chat invitation (the server's "invite", else a plain text
// message carrying the code) and the share sheet's text, in the current UI language.

import type { AxiosInstance } from 'axios';
import { apiPath } from '../../core/api/api_path';
import { currentTrLanguage } from '../../core/i18n/tr';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { platform } from '../../platform/platform';

export const INVITE_LINK_PREFIX = 'korvel://conference/';

export const INVITE_SENT_TEXT = 'Приглашение отправлено в чат';
export const INVITE_FAILED_TEXT = 'Не удалось отправить приглашение';

/** The invitation phrase in the current UI language. */
function invitationPhrase(): string {
  return lookupAppLocalizations(currentTrLanguage()).conferenceInvitation;
}

/** The chat invitation: the phrase, the code, and a last line the invitation bubble reads the code from. */
export function inviteText(code: string): string {
  return `${invitationPhrase()} ${code}\n${INVITE_LINK_PREFIX}${code}`;
}

/** The share sheet's text: the phrase and the code, without the link line. */
export function shareInviteText(code: string): string {
  return `${invitationPhrase()} ${code}`;
}

/** Posts the invitation into a chat; when the server's invite fails, as a plain text message. Whether either went. */
export async function postConferenceInvite(http: AxiosInstance, code: string, chatId: string): Promise<boolean> {
  try {
    await http.post(apiPath`/conferences/${code}/invite`, { chatId });
    return true;
  } catch {
    try {
      await http.post('/messages/', { chatId, text: inviteText(code), type: 'text' });
      return true;
    } catch {
      return false;
    }
  }
}

export async function shareConferenceInvite(code: string): Promise<void> {
  try {
    await platform().share.shareText(shareInviteText(code));
  } catch {
    // No share sheet: nothing to tell.
  }
}
