import { ChatMessage } from '../../../core/models/chat_message';
import { MessagesState, type MessagesNotifier } from '../../../core/providers/messages_provider';
import { READ_MARK_PAUSE_MS, ReadMarks } from './chat_read_marks';

const ME = 'me';
/**
 * The defaults give an unread message from someone else, the kind that gets queued; a test
 * overrides the sender or the readers to have it skipped.
 */
const msg = (id: string, senderId = 'bob', readBy: string[] = []) => new ChatMessage({ id, chatId: 'c1', senderId, text: id, readBy });

/** A conversation whose read requests the test answers: each call is kept with its answer's switch. */
function conversation(messages: ChatMessage[]) {
  const calls: { upTo: string; answer: (ok: boolean | Error) => void }[] = [];
  const notifier = {
    state: new MessagesState({ messages }),
    // The call is recorded as soon as it is made, but its promise stays open until `answer` is
    // called: a boolean resolves it, an Error rejects it.
    markReadUpTo: (upTo: string) =>
      new Promise<boolean>((resolve, reject) => calls.push({ upTo, answer: (ok) => (ok instanceof Error ? reject(ok) : resolve(ok)) })),
  };
  // `set` swaps the state on the same notifier object, so marks already waiting meet the new list
  // when they are sent.
  return { notifier: notifier as unknown as MessagesNotifier, calls, set: (next: ChatMessage[]) => (notifier.state = new MessagesState({ messages: next })) };
}

/**
 * Promise callbacks already due run before `setImmediate` fires, so the sets are up to date after
 * this.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// Just the pause's two functions are faked: with `setImmediate` faked as well, `settle` would
// hang.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

it('after a pause in shown messages, one request goes for the newest of them in list order; own, read and unsaved ones never count', async () => {
  const list = [msg('a'), msg('mine', ME), msg('seen', 'bob', [ME]), msg(''), msg('b'), msg('c')];
  const chat = conversation(list);
  const marks = new ReadMarks(() => chat.notifier);
  // The first five messages lack 'c', so this queues 'a' and 'b' and starts the 500 ms pause.
  marks.queueShown(new MessagesState({ messages: list.slice(0, 5) }), ME);
  vi.advanceTimersByTime(READ_MARK_PAUSE_MS - 1);
  // A message shown before the pause is over restarts it: still one request.
  marks.queueShown(chat.notifier.state, ME);
  // Now 998 ms after the first showing but 499 ms after 'c' joined, so the restarted pause is 1 ms
  // short.
  vi.advanceTimersByTime(READ_MARK_PAUSE_MS - 1);
  expect(chat.calls).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(chat.calls.map((c) => c.upTo)).toEqual(['c']);
  // The request names 'c' alone, yet the whole batch is pending until the answer.
  expect([...marks.pending].sort()).toEqual(['a', 'b', 'c']);
  chat.calls[0]!.answer(true);
  await settle();
  expect([...marks.marked].sort()).toEqual(['a', 'b', 'c']);
  expect(marks.pending.size).toBe(0);
  // Marked once: showing them again asks for nothing.
  marks.queueShown(chat.notifier.state, ME);
  vi.runAllTimers();
  expect(chat.calls).toHaveLength(1);
});

it.each<[string, boolean | Error]>([
  ['refused', false],
  ['failed', new Error('offline')],
])('a %s request marks nothing, and the next showing asks again', async (_, answer) => {
  const chat = conversation([msg('a'), msg('b')]);
  const marks = new ReadMarks(() => chat.notifier);
  marks.queueShown(chat.notifier.state, ME);
  vi.runAllTimers();
  // While the answer is out, the same messages are not asked for twice.
  marks.queueShown(chat.notifier.state, ME);
  vi.runAllTimers();
  expect(chat.calls).toHaveLength(1);
  chat.calls[0]!.answer(answer);
  // `send` turns a rejection into false, so both cases take 'a' and 'b' out of `pending` without
  // marking them, which lets the next showing queue them again.
  await settle();
  expect(marks.marked.size).toBe(0);
  expect(marks.pending.size).toBe(0);
  marks.queueShown(chat.notifier.state, ME);
  vi.runAllTimers();
  expect(chat.calls.map((c) => c.upTo)).toEqual(['b', 'b']);
});

it('with a windowed list, only what it built counts; the rest waits until it is built', () => {
  const chat = conversation([msg('a'), msg('b'), msg('c')]);
  const marks = new ReadMarks(() => chat.notifier);
  marks.setRendered(new Set(['a']));
  marks.queueShown(chat.notifier.state, ME);
  // 'b' and 'c' were skipped, not kept for later: they need another `queueShown` once they are
  // built.
  vi.runAllTimers();
  marks.setRendered(new Set(['a', 'b']));
  marks.queueShown(chat.notifier.state, ME);
  vi.runAllTimers();
  // The first request is still unanswered, so 'a' is pending and the second batch holds 'b' alone.
  expect(chat.calls.map((c) => c.upTo)).toEqual(['a', 'b']);
});

it('a newest waiting message gone from the list meanwhile leaves the request to the newest one still there', () => {
  const chat = conversation([msg('a'), msg('b')]);
  const marks = new ReadMarks(() => chat.notifier);
  marks.queueShown(chat.notifier.state, ME);
  chat.set([msg('a')]);
  // The batch is still 'a' and 'b', but the newest is searched in the list as it is now, which
  // holds just 'a'.
  vi.runAllTimers();
  expect(chat.calls.map((c) => c.upTo)).toEqual(['a']);
});

it('when none of the waiting messages is left, nothing is asked and nothing counts as marked', () => {
  const chat = conversation([msg('a')]);
  const marks = new ReadMarks(() => chat.notifier);
  marks.queueShown(chat.notifier.state, ME);
  chat.set([]);
  vi.runAllTimers();
  expect(chat.calls).toEqual([]);
  // With no message to name, the batch is dropped within `send` itself, so there is no promise to
  // wait for.
  expect(marks.marked.size + marks.pending.size).toBe(0);
});

it('without a signed-in user nothing is queued', () => {
  const chat = conversation([msg('a')]);
  const marks = new ReadMarks(() => chat.notifier);
  marks.queueShown(chat.notifier.state, '');
  vi.runAllTimers();
  expect(chat.calls).toEqual([]);
});

it('another chat: waiting marks go at once to the chat they were shown in; the new one starts with nothing built', () => {
  const first = conversation([msg('a')]);
  const second = conversation([msg('x')]);
  let current = first;
  const marks = new ReadMarks(() => current.notifier);
  marks.setRendered(new Set(['a']));
  marks.queueShown(first.notifier.state, ME);
  // Must come before `current` changes: the notifier is asked for at sending, so a later reset
  // would send 'a' to the second chat.
  marks.reset();
  expect(first.calls.map((c) => c.upTo)).toEqual(['a']);
  current = second;
  // A list had reported before, so the reset left an empty built set and 'x' is skipped.
  marks.queueShown(second.notifier.state, ME);
  vi.runAllTimers();
  expect(second.calls).toEqual([]);
  marks.setRendered(new Set(['x']));
  marks.queueShown(second.notifier.state, ME);
  vi.runAllTimers();
  expect(second.calls.map((c) => c.upTo)).toEqual(['x']);
  // The reset also cancelled the first chat's pause, so 'a' is not sent twice.
  expect(first.calls).toHaveLength(1);
});
