/*
 * Tests the pure list changes behind reactions and message edits. The edit test follows a whole
 * failed edit: save the marks, apply the new text, let the list change in between, then put the
 * saved marks back.
 */
import { ChatMessage, MessageReaction } from '../models/chat_message';
import { editMarksOf, toggledReactions, withEditMarks } from './message_actions';

const r = (emoji: string, userId: string) => new MessageReaction(emoji, userId);

describe('toggledReactions', () => {
  it.each<[string, MessageReaction[], string, MessageReaction[]]>([
    ['adds a first reaction', [r('👍', 'bob')], '❤️', [r('👍', 'bob'), r('❤️', 'me')]],
    ['the same emoji again takes it back', [r('❤️', 'me'), r('👍', 'bob')], '❤️', [r('👍', 'bob')]],
    ['another emoji replaces mine, at the end', [r('❤️', 'me'), r('👍', 'bob')], '👍', [r('👍', 'bob'), r('👍', 'me')]],
    ['drops a stray second reaction of mine', [r('❤️', 'me'), r('😂', 'me')], '❤️', []],
  ])('%s', (_name, before, emoji, after) => {
    expect(toggledReactions(before, 'me', emoji)).toEqual(after);
  });
});

it('a failed edit restores only the text and edited mark of that id', () => {
  const list = [new ChatMessage({ id: 'a', text: 'one', isPinned: true }), new ChatMessage({ id: 'b', text: 'two' })];
  const before = editMarksOf(list, 'a')!;
  const edited = withEditMarks(list, 'a', { text: 'new', isEdited: true });
  // While the edit is pending, b changes and c arrives; restoring the whole old list would lose
  // both.
  const meanwhile = [...edited.map((m) => (m.id === 'b' ? m.copyWith({ text: 'two (edited elsewhere)' }) : m)), new ChatMessage({ id: 'c' })];
  const restored = withEditMarks(meanwhile, 'a', before);
  expect(restored.map((m) => [m.id, m.text, m.isEdited, m.isPinned])).toEqual([
    ['a', 'one', false, true],
    ['b', 'two (edited elsewhere)', false, false],
    ['c', '', false, false],
  ]);
});
