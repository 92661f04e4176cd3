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
