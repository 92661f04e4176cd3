// The conference invitation's room code, subtitle and the location it opens.
import type { ChatMessage } from '../../../../core/models/chat_message';
import { readText } from '../../../../core/utils/json_read';
import { buildLocation } from '../../../../router/location';

/** Four to ten capital letters or digits at the very end of the text (the "korvel://conference/<code>" line). */
const CODE_AT_END = /[A-Z0-9]{4,10}\s*$/;

/** The metadata's "roomCode", trimmed and upper-cased; else the code at the end of the text; else "". */
export function roomCode(message: ChatMessage): string {
  const fromMeta = (readText(message.callMeta, 'roomCode') ?? '').trim().toUpperCase();
  if (fromMeta !== '') return fromMeta;
  const match = CODE_AT_END.exec(message.text.trim());
  return match ? match[0].trim() : '';
}

/** "<title> · <code>", or the code alone when the title is missing or blank. */
export function inviteSubtitle(message: ChatMessage, code: string): string {
  const title = (readText(message.callMeta, 'title') ?? '').trim();
  return title === '' ? code : `${title} · ${code}`;
}

/** "/conference?roomCode=<code>", the code as an encoded query value. */
export function conferenceLocation(code: string): string {
  return buildLocation('/conference', { roomCode: code });
}
