// What the support page writes from raw tickets and messages, as pure functions: local times in
// the page's two forms and a ticket's subtitle.
import type { JsonObject } from '../../core/utils/json_read';
import type { QvDateTime } from '../../core/utils/qv_date_time';
import { messageTime, ticketStatus, ticketTime } from './support_provider';

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy HH:mm" in local time. */
export function ticketTimeText(time: QvDateTime): string {
  const t = time.toLocal();
  return `${two(t.day)}.${two(t.month)}.${String(t.year).padStart(4, '0')} ${two(t.hour)}:${two(t.minute)}`;
}

/** "dd.MM HH:mm" in local time. */
export function messageTimeText(message: JsonObject): string | null {
  const time = messageTime(message);
  if (!time) return null;
  const t = time.toLocal();
  return `${two(t.day)}.${two(t.month)} ${two(t.hour)}:${two(t.minute)}`;
}

/** "<status label>: <status>" and the ticket time, those present, joined by " · "; null for neither. */
export function ticketSubtitle(ticket: JsonObject, statusLabel: string): string | null {
  const status = ticketStatus(ticket);
  const time = ticketTime(ticket);
  const parts = [status !== '' ? `${statusLabel}: ${status}` : null, time ? ticketTimeText(time) : null].filter((p) => p !== null);
  return parts.length > 0 ? parts.join(' · ') : null;
}
