/*
 * Checks that copying a conversation state changes just the fields asked for, and that a built
 * state cannot be altered afterwards. The table applies its changes to one shared starting state
 * and compares flattened views, looking at the source state again after each copy.
 */
import { ChatMessage } from '../models/chat_message';
import { MessagesState, type MessagesStateCopy } from './messages_state';

const a = new ChatMessage({ id: 'a', chatId: 'c1', senderId: 'u1', text: 'a' });
const b = new ChatMessage({ id: 'b', chatId: 'c1', senderId: 'u1', text: 'b' });
/**
 * Each field differs from its default, so a field lost while copying shows up in the row.
 */
const before = new MessagesState({ messages: [a], isLoading: true, isSending: true, error: 'old', replyTo: a });

/**
 * An empty list joins to '', and a missing reply reads as null.
 */
const view = (s: MessagesState) => [s.messages.map((m) => m.id).join(), s.isLoading, s.isSending, s.error, s.replyTo?.id ?? null];

it.each<[string, MessagesStateCopy, unknown[]]>([
  ['nothing asked keeps everything', {}, ['a', true, true, 'old', 'a']],
  ['flags set to false are taken', { isLoading: false, isSending: false }, ['a', false, false, 'old', 'a']],
  ['an empty list is taken', { messages: [] }, ['', true, true, 'old', 'a']],
  ['a new error and reply replace the old', { error: 'new', replyTo: b }, ['a', true, true, 'new', 'b']],
  ['clearing beats a value given with it', { error: 'new', clearError: true, replyTo: b, clearReply: true }, ['a', true, true, null, null]],
  ['an empty error is kept as given', { error: '' }, ['a', true, true, '', 'a']],
])('%s', (_, changes, expected) => {
  const after = before.copyWith(changes);
  expect(view(after)).toEqual(expected);
  // The state it came from is unchanged.
  expect(view(before)).toEqual(['a', true, true, 'old', 'a']);
});

it('a state and its list cannot be changed in place, nor through the list it was made from', () => {
  const list = [a];
  const state = new MessagesState({ messages: list });
  // The constructor copied the unfrozen list, so this push succeeds on the caller's array while
  // the state still holds only a.
  list.push(b);
  expect(state.messages.map((m) => m.id)).toEqual(['a']);
  expect(Object.isFrozen(state) && Object.isFrozen(state.messages)).toBe(true);
  expect(view(MessagesState.initial)).toEqual(['', false, false, null, null]);
});
