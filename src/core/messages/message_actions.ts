// List changes of the user's own message actions: each touches only the messages of one id.
// Pure; every result is a new list.

import { ChatMessage, MessageReaction } from '../models/chat_message';

/** The parts of a message an edit changes, so a failed edit can put exactly these back. */
export interface EditMarks {
  text: string;
  isEdited: boolean;
}

export function editMarksOf(list: readonly ChatMessage[], id: string): EditMarks | undefined {
  const m = list.find((x) => x.id === id);
  return m && { text: m.text, isEdited: m.isEdited };
}

/** Every copy of `id` with these marks; everything else of the list as it is. */
export function withEditMarks(list: readonly ChatMessage[], id: string, marks: EditMarks): ChatMessage[] {
  return list.map((m) => (m.id === id ? m.copyWith({ text: marks.text, isEdited: marks.isEdited }) : m));
}

/** One reaction per user: the same emoji again takes it back, another one replaces it (at the end). */
export function toggledReactions(reactions: readonly MessageReaction[], userId: string, emoji: string): MessageReaction[] {
  const had = reactions.some((r) => r.userId === userId && r.emoji === emoji);
  const others = reactions.filter((r) => r.userId !== userId);
  return had ? others : [...others, new MessageReaction(emoji, userId)];
}

export function withoutMessage(list: readonly ChatMessage[], id: string): ChatMessage[] {
  return list.filter((m) => m.id !== id);
}
