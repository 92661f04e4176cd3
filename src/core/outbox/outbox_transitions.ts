// An outbox entry's life as pure decisions: queued → attempt → delivered, kept or dropped.

/** Attempts after which a failure that is not a network failure gives the entry up. */
export const MAX_OUTBOX_ATTEMPTS = 8;

export type AttemptOutcome = 'sent' | 'networkFailure' | 'refused';

/** What becomes of the entry: delivered and dropped leave the queue, kept waits for the next flush. */
export type EntryFate = 'delivered' | 'kept' | 'dropped';

export interface AttemptResult {
  fate: EntryFate;
  /** Failed attempts stored for a kept entry; every failure counts, network failures too. */
  attempts: number;
  /** Whether the flush goes on to the next entry. */
  goOn: boolean;
}

/** The fate of one attempt of an entry that had `attemptsBefore` failed attempts. */
export function afterAttempt(attemptsBefore: number, outcome: AttemptOutcome): AttemptResult {
  if (outcome === 'sent') return { fate: 'delivered', attempts: attemptsBefore, goOn: true };
  const attempts = attemptsBefore + 1;
  // A network failure never gives an entry up: the device is offline, not the message wrong.
  if (outcome === 'networkFailure' || attempts < MAX_OUTBOX_ATTEMPTS) return { fate: 'kept', attempts, goOn: false };
  return { fate: 'dropped', attempts, goOn: true };
}

/** An entry queued by another user of this device is never sent as the current one. */
export function belongsTo(senderId: string, userId: string): boolean {
  return senderId === '' || senderId === userId;
}

/** Removals of sent entries are written after this many of them… */
export const OUTBOX_REMOVAL_BATCH = 50;
/** …or, when more, this share of the entries still stored (a long queue is resealed fewer times)… */
export const OUTBOX_REMOVAL_SHARE = 1 / 4;
/**
 * …or once the oldest unwritten one is this old (milliseconds) and they are at least this share of
 * what is stored, and always when a flush ends. Without the share, slow sends (a poor link) would
 * write every few removals and reseal a long queue once per send: quadratic in its length.
 */
export const OUTBOX_REMOVAL_DELAY_MS = 500;
export const OUTBOX_REMOVAL_AGE_SHARE = 1 / 16;

/**
 * Whether the `pending` removals not yet written (the oldest `ageMs` old) are due, with `stored`
 * entries still in the stored queue (the pending ones among them). A write reseals every stored
 * entry, so the batch grows with the queue: each write then takes a quarter of what is left and
 * the entries resealed over a whole flush stay within about 4× the queue's length (5× for a
 * fixed batch at 500 entries, 20× at 2,000), while a crash re-sends at most the last batch.
 * A write by age reseals at most 16 stored entries per removal it stores, so however slow the
 * sends, a whole flush reseals at most about 16× the queue.
 */
export function removalsDue(pending: number, stored: number, ageMs: number): boolean {
  if (pending === 0) return false;
  if (pending >= Math.max(OUTBOX_REMOVAL_BATCH, Math.ceil(stored * OUTBOX_REMOVAL_SHARE))) return true;
  return ageMs >= OUTBOX_REMOVAL_DELAY_MS && pending >= Math.ceil(stored * OUTBOX_REMOVAL_AGE_SHARE);
}
