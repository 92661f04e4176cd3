// The shell's scheduled-message pump: takes the messages that have fallen due for the signed-in
// user and posts each as a text; one the server refuses is dropped (it has already left the
// schedule), one that fails in any other way (no network, 401, a server in trouble) goes on as an
// outbox entry.
import { httpClientProvider } from '../../core/api/http_client_provider';
import { HttpFailure, isNetworkFailure } from '../../core/api/http_failure';
import { errorText } from '../../core/api/api_error_message';
import { ScheduledMessagesStore, type ScheduledMessage } from '../../core/messages/scheduled_messages_store';
import { authProvider, AuthStatus } from '../../core/providers/auth_provider';
import { provider } from '../../core/providers/provider';
import type { ProviderContainer } from '../../core/providers/provider_container';
import { debugLog } from '../../core/utils/debug_log';
import { messageOutboxProvider } from '../../core/outbox/message_outbox_service';
import { OutboxEntry } from '../../core/outbox/outbox_entry';
import { QvDateTime } from '../../core/utils/qv_date_time';

/** How often the shell runs the pump (ms). */
export const SCHEDULED_PUMP_INTERVAL_MS = 20_000;

/** A due message handed to the encrypted outbox, in the outbox's entry fields. */
export interface ScheduledOutboxEntry {
  opId: string;
  chatId: string;
  senderId: string;
  type: 'text';
  text: string;
  silent: boolean;
  /** Device local time. */
  createdAtClient: QvDateTime;
  replyTo: string | null;
  mediaUrl: null;
  mediaPath: null;
  fileName: null;
  mediaDuration: null;
  attempts: 0;
}

/** "Queue this as an outbox entry": the seam the encrypted outbox plugs into. */
export interface ScheduledOutbox {
  enqueue(entry: ScheduledOutboxEntry): Promise<void>;
}

/** Records entries in memory instead of queueing them; tests put it in place of the outbox. */
export class RecordingScheduledOutbox implements ScheduledOutbox {
  readonly entries: ScheduledOutboxEntry[] = [];

  async enqueue(entry: ScheduledOutboxEntry): Promise<void> {
    this.entries.push(entry);
  }
}

/** The encrypted outbox of the signed-in user. */
export const scheduledOutboxProvider = provider<ScheduledOutbox>(
  (ref) => ({
    enqueue: (entry) =>
      ref.read(messageOutboxProvider).enqueue(
        new OutboxEntry({ ...entry, replyTo: entry.replyTo ?? undefined, mediaUrl: undefined, mediaPath: undefined, fileName: undefined, mediaDuration: undefined }),
      ),
  }),
  { name: 'scheduledOutboxProvider' },
);

export function scheduledClientId(message: ScheduledMessage): string {
  return `sched_${message.id}`;
}

/** The POST body: "silent" and "replyTo" only when set. */
export function scheduledMessageBody(message: ScheduledMessage): Record<string, unknown> {
  const body: Record<string, unknown> = { chatId: message.chatId, text: message.text, type: 'text', clientId: scheduledClientId(message) };
  if (message.silent) body.silent = true;
  if (message.replyToId) body.replyTo = message.replyToId;
  return body;
}

/**
 * Whether the server refused the message itself, so sending it again cannot help: an error answer
 * other than 401 (the session, which a refresh or a later sign-in mends), 408 and 429 (try later)
 * and the 5xx of a server in trouble. Anything else keeps the message for a later attempt.
 */
export function isRefusalOfMessage(error: unknown): boolean {
  if (isNetworkFailure(error)) return false;
  const status = HttpFailure.from(error).status;
  if (status === undefined) return false;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** The signed-in user's id; empty while nobody is signed in (or the session has no token). */
function signedInUserId(container: ProviderContainer): string {
  const auth = container.read(authProvider);
  if (auth.status !== AuthStatus.authenticated || !auth.accessToken) return '';
  return auth.user?.id ?? '';
}

/**
 * One pump run, only for a signed-in user. Never fails: a message the server refuses is dropped
 * and logged; any other failure hands it to the encrypted outbox, and when even that fails it
 * goes back into the schedule for the next run.
 */
export async function _flushDueScheduled(
  container: ProviderContainer,
  store: ScheduledMessagesStore = ScheduledMessagesStore.instance,
): Promise<void> {
  const userId = signedInUserId(container);
  // Without a user the owner-less messages would be handed over and lost to a 401.
  if (userId === '') return;
  let due: ScheduledMessage[];
  try {
    due = await store.takeDue(userId);
  } catch {
    return;
  }
  if (due.length === 0) return;
  const client = container.read(httpClientProvider);
  for (const message of due) {
    try {
      // The reply is not read: the message reaches the chat through the realtime channel or the next load.
      await client.post('/messages/', scheduledMessageBody(message));
    } catch (error) {
      if (isRefusalOfMessage(error)) {
        debugLog('scheduled-send', `dropped ${message.id}: ${errorText(error)}`);
        continue;
      }
      try {
        await container.read(scheduledOutboxProvider).enqueue({
          opId: scheduledClientId(message),
          chatId: message.chatId,
          senderId: userId,
          type: 'text',
          text: message.text,
          silent: message.silent,
          createdAtClient: QvDateTime.now(),
          replyTo: message.replyToId,
          mediaUrl: null,
          mediaPath: null,
          fileName: null,
          mediaDuration: null,
          attempts: 0,
        });
      } catch (queueError) {
        await keepScheduled(store, message, queueError);
      }
    }
  }
}

async function keepScheduled(store: ScheduledMessagesStore, message: ScheduledMessage, why: unknown): Promise<void> {
  try {
    await store.add(message);
    debugLog('scheduled-send', `kept ${message.id} in the schedule, the outbox failed: ${errorText(why)}`);
  } catch (error) {
    debugLog('scheduled-send', `lost ${message.id}: ${errorText(why)}; ${errorText(error)}`);
  }
}
