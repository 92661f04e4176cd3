// What the fallback-delivery layer carries: one text for one phone number. The caller builds it;
// channels and the journal only read it.

/** Kinds of envelope; text is the only one. */
export enum DeliveryType {
  text = 'text',
}

/** The conversation tag of every envelope secure transfer makes. */
export const SECURE_TRANSFER_CHAT_ID = 'secure-transfer';

export class DeliveryEnvelope {
  constructor(
    /** "secure-" and the epoch milliseconds when the caller made it. */
    readonly id: string,
    readonly chatId: string,
    /** The recipient's number as typed; channels clean it up themselves. */
    readonly to: string,
    readonly type: DeliveryType,
    readonly body: string,
  ) {
    Object.freeze(this);
  }
}
