// What a conversation shows: its messages oldest first, whether a load or a send runs, the last
// failure and the message the next send answers. Immutable; changed through `copyWith`.
import type { ChatMessage } from '../models/chat_message';

export interface MessagesStateCopy {
  messages?: readonly ChatMessage[];
  isLoading?: boolean;
  isSending?: boolean;
  error?: string;
  /** Empties `error` whatever `error` says. */
  clearError?: boolean;
  replyTo?: ChatMessage;
  /** Empties `replyTo` whatever `replyTo` says. */
  clearReply?: boolean;
}

export class MessagesState {
  static readonly initial = new MessagesState();

  /** Oldest first by `createdAt`. */
  readonly messages: readonly ChatMessage[];
  /** A visible (not silent) load is running. */
  readonly isLoading: boolean;
  /** A send is running. */
  readonly isSending: boolean;
  /** The last failure's `apiErrorMessage` text. */
  readonly error: string | null;
  /** The message the next text or file answers. */
  readonly replyTo: ChatMessage | null;

  constructor(
    fields: {
      messages?: readonly ChatMessage[];
      isLoading?: boolean;
      isSending?: boolean;
      error?: string | null;
      replyTo?: ChatMessage | null;
    } = {},
  ) {
    // A list already frozen (the one a copy keeps) stays the same object: the rows that read it
    // are drawn again only when it changes.
    const messages = fields.messages ?? [];
    this.messages = Object.isFrozen(messages) ? messages : Object.freeze([...messages]);
    this.isLoading = fields.isLoading ?? false;
    this.isSending = fields.isSending ?? false;
    this.error = fields.error ?? null;
    this.replyTo = fields.replyTo ?? null;
    Object.freeze(this);
  }

  copyWith(changes: MessagesStateCopy): MessagesState {
    return new MessagesState({
      messages: changes.messages ?? this.messages,
      isLoading: changes.isLoading ?? this.isLoading,
      isSending: changes.isSending ?? this.isSending,
      error: changes.clearError ? null : (changes.error ?? this.error),
      replyTo: changes.clearReply ? null : (changes.replyTo ?? this.replyTo),
    });
  }
}
