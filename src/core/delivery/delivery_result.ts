// The outcome of one delivery attempt, as the dispatcher returns and the journal keeps it.

export class DeliveryResult {
  constructor(
    /** The channel that tried, or "no_channel". */
    readonly channelId: string,
    /** The channel took the envelope (for SMS: the composer opened, not that it was sent). */
    readonly ok: boolean,
    /** Why it did not; absent when there is nothing to say. */
    readonly message?: string,
  ) {
    Object.freeze(this);
  }
}

export const NO_CHANNEL_ID = 'no_channel';

/** Stands for a dispatch in which no channel made an attempt. */
export const NO_CHANNEL_RESULT = new DeliveryResult(NO_CHANNEL_ID, false, 'No enabled delivery channel supported this envelope');
