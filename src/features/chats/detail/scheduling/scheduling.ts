// Send options and scheduled messages: the send button's long press offers sending without
// sound or scheduling; a scheduled text is stored on the device, owned by the signed-in user,
// until the shell's pump posts it. Presets, labels and bounds are pure functions of "now".
import { tr } from '../../../../core/i18n/tr';
import { ScheduledMessage, ScheduledMessagesStore } from '../../../../core/messages/scheduled_messages_store';
import { localId } from '../../../../core/utils/clock';
import { QvDateTime } from '../../../../core/utils/qv_date_time';
import type { SendOptionsSlot } from '../chat_screen_port';

export type { SendOption } from '../chat_screen_port';

export interface SchedulePreset {
  label: string;
  /** Local time. */
  moment: Date;
}

/** The evening preset is offered only while 20:00 is more than this far ahead (ms). */
export const EVENING_MIN_LEAD_MS = 600_000;
/** The custom date picker reaches this far ahead (ms): 365 days. */
export const CUSTOM_RANGE_MS = 31_536_000_000;
/** The custom time picker starts this far after now (ms). */
export const CUSTOM_TIME_LEAD_MS = 300_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd.MM HH:mm", local time. */
export function shortMoment(d: Date): string {
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "dd.MM.yyyy HH:mm", local time. */
export function fullMoment(d: Date): string {
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** In one hour; this evening at 20:00 while that is more than ten minutes ahead; tomorrow at 09:00. */
export function schedulePresets(now: Date): SchedulePreset[] {
  const presets: SchedulePreset[] = [{ label: tr('Через 1 час'), moment: new Date(now.getTime() + 3_600_000) }];
  const evening = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 20, 0, 0);
  if (evening.getTime() > now.getTime() + EVENING_MIN_LEAD_MS) presets.push({ label: tr('Сегодня вечером, 20:00'), moment: evening });
  // The next calendar day by its date, not 24 hours on: a clock change in between stays out.
  presets.push({ label: tr('Завтра утром, 09:00'), moment: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 0, 0) });
  return presets;
}

/** A preset's row: the label, " · " and the moment. */
export function presetRowText(preset: SchedulePreset): string {
  return `${preset.label} · ${shortMoment(preset.moment)}`;
}

/** The custom pickers' bounds: dates from today to 365 days ahead, the time five minutes ahead. */
export function customPickerBounds(now: Date): { firstDate: Date; lastDate: Date; initialTime: { hour: number; minute: number } } {
  const later = new Date(now.getTime() + CUSTOM_TIME_LEAD_MS);
  return {
    firstDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    lastDate: new Date(now.getTime() + CUSTOM_RANGE_MS),
    initialTime: { hour: later.getHours(), minute: later.getMinutes() },
  };
}

/** The picked day (month 1..12) at the picked hour and minute, local time, seconds zero. Not compared with now. */
export function customMoment(date: { year: number; month: number; day: number }, time: { hour: number; minute: number }): Date {
  return new Date(date.year, date.month - 1, date.day, time.hour, time.minute, 0);
}

/** The banner's text; null (no banner) for no messages. */
export function scheduledBannerText(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? tr('1 сообщение запланировано') : `${count} ${tr('сообщений запланировано')}`;
}

/** The send button's long press; nothing for empty text or while editing. */
export async function showSendOptions(c: SendOptionsSlot): Promise<void> {
  if (c.editing || c.text.trim() === '') return;
  const option = await c.host.openSheet({ kind: 'sendOptions' });
  if (option === null || !c.mounted) return;
  if (option === 'schedule') await scheduleMessage(c);
  else await c.sendText({ silent: true });
}

/** Stores the field's text for the picked moment; the text stays when nothing was picked. */
export async function scheduleMessage(c: SendOptionsSlot): Promise<void> {
  const text = c.text.trim();
  if (text === '') return;
  const chatId = c.chatId;
  const notifier = c.notifier;
  const moment = await c.host.openSheet({ kind: 'schedule' });
  if (moment === null || !c.showsChat(chatId)) return;
  const reply = c.messagesState.replyTo;
  await ScheduledMessagesStore.instance.add(
    new ScheduledMessage({
      id: localId(),
      chatId,
      text,
      sendAt: QvDateTime.fromDate(moment),
      silent: false,
      replyToId: reply?.id || null,
      // The store is one list per device: the pump posts a message only as the user who scheduled it.
      userId: c.myId || null,
    }),
  );
  c.clearText();
  if (reply) notifier.setReplyTo(null);
  if (c.mounted) c.showSnack(`${tr('Сообщение запланировано на')} ${shortMoment(moment)}`);
}

/** The chat's scheduled messages, earliest first. */
export function loadScheduled(chatId: string): Promise<ScheduledMessage[]> {
  return ScheduledMessagesStore.instance.loadForChat(chatId);
}

export function cancelScheduled(id: string): Promise<void> {
  return ScheduledMessagesStore.instance.cancel(id);
}
