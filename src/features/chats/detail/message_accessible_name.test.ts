/*
 * Checks the words spoken for a message: its delivery state, its full name in three languages, the
 * announcement on arrival and the choice of messages that count as new. The `tr` language is state
 * shared by the whole module, so dictionaries are loaded once up front and the language returns to
 * Russian after each test. Media kinds come from `tr` while the sender, separator and state words
 * are passed in, so a name case has to set up both sources.
 */
import { loadTrDictionary, setTrLanguage } from '../../../core/i18n/tr';
import { ChatMessage, type ChatMessageFields } from '../../../core/models/chat_message';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { arrivalAnnouncement, deliveryStateOf, messageAccessibleName, messageNameWords, newIncoming } from './message_accessible_name';

const ME = 'u_me';
/**
 * Type is left to the model's default unless a case sets it; the plain cases rely on that default
 * having no entry among the media kinds.
 */
const msg = (fields: Partial<ChatMessageFields>) => new ChatMessage({ id: 'm1', chatId: 'c1', senderId: 'u_anna', text: '', ...fields });

// Only English and Arabic are loaded, since the Russian cases expect the same texts that are
// passed to `tr`.
beforeAll(async () => {
  await loadTrDictionary('en');
  await loadTrDictionary('ar');
});
// The last name case leaves Arabic set; without this reset the announcement test expecting "Фото"
// would get the Arabic word.
afterEach(() => setTrLanguage('ru'));

describe('deliveryStateOf', () => {
  // Failure is tested before pending, so a message with both flags gives "notSent". The sender's
  // own id in `readBy` is not a read: [ME] gives "sent", and adding "u_anna" gives "read".
  it.each([
    ['incoming has none', msg({}), false, null],
    ['not sent wins over pending', msg({ senderId: ME, pending: true, sendFailed: true }), true, 'notSent'],
    ['pending is sending', msg({ senderId: ME, pending: true }), true, 'sending'],
    ['held by the sender only is sent', msg({ senderId: ME, readBy: [ME] }), true, 'sent'],
    ['held by another is read', msg({ senderId: ME, readBy: [ME, 'u_anna'] }), true, 'read'],
  ])('%s', (_name, message, isMine, state) => {
    expect(deliveryStateOf(message, isMine)).toBe(state);
  });
});

describe('messageAccessibleName', () => {
  // Empty parts are dropped and the rest joined, so an incoming message ends at its time. The file
  // case gives kind, then file name: "Файл, plan.pdf". "Анна" stays as it is in every language
  // because it is data, not a translated text.
  it.each([
    ['ru', 'own text, read', msg({ senderId: ME, text: ' Привет ', readBy: [ME, 'u_anna'] }), true, 'Вы, Привет, 10:42, прочитано'],
    ['ru', 'incoming text has no state', msg({ text: 'Как дела?' }), false, 'Анна, Как дела?, 10:42'],
    ['ru', 'photo with a caption', msg({ type: 'image', text: 'море' }), false, 'Анна, Фото, море, 10:42'],
    ['ru', 'own voice message, sending', msg({ senderId: ME, type: 'voice', pending: true }), true, 'Вы, Голосовое сообщение, 10:42, отправляется'],
    ['ru', 'file by its name', msg({ type: 'file', fileName: 'plan.pdf' }), false, 'Анна, Файл, plan.pdf, 10:42'],
    ['ru', 'an empty text reads as a message', msg({}), false, 'Анна, Сообщение, 10:42'],
    ['en', 'own sticker, not sent', msg({ senderId: ME, type: 'sticker', sendFailed: true }), true, 'You, Sticker, 10:42, not sent'],
    ['en', 'incoming photo', msg({ type: 'image' }), false, 'Анна, Photo, 10:42'],
    ['ar', 'own text, sent, with the Arabic comma', msg({ senderId: ME, text: 'مرحبا', readBy: [ME] }), true, 'أنت، مرحبا، 10:42، أُرسلت'],
    ['ar', 'incoming video', msg({ type: 'video' }), false, 'Анна، فيديو، 10:42'],
  ])('%s: %s', (lang, _name, message, isMine, name) => {
    setTrLanguage(lang);
    // Must use the same language as the line above, or the name would mix two languages.
    const words = messageNameWords(lookupAppLocalizations(lang));
    expect(messageAccessibleName({ message, isMine, senderName: 'Анна', timeLabel: '10:42' }, words)).toBe(name);
  });
});

describe('arrivalAnnouncement', () => {
  const words = messageNameWords(lookupAppLocalizations('ru'));
  it.each([
    ['a direct chat says the text only', msg({ text: 'Привет' }), null, 'Привет'],
    ['a group puts the sender first', msg({ text: 'Привет' }), 'Анна', 'Анна, Привет'],
    ['media says its kind', msg({ type: 'image' }), null, 'Фото'],
  ])('%s', (_name, message, sender, text) => {
    expect(arrivalAnnouncement(message, sender, words)).toBe(text);
  });
});

describe('newIncoming', () => {
  const list = (...specs: [string, string][]) => specs.map(([id, senderId]) => msg({ id, senderId }));
  const ids = (ms: ChatMessage[]) => ms.map((m) => m.id);
  // With "a" as the previous newest, the slice after it holds "b" and "c", and "b" drops out as
  // mine. With "b" last in the list the slice is empty, however many older messages stand in
  // front. An id that is not found has to return early: slicing from -1 + 1 would announce the
  // whole list.
  it.each([
    ['nothing on the first load', null, list(['a', 'x']), []],
    ['the new ones after the newest, not mine', 'a', list(['a', 'x'], ['b', ME], ['c', 'x']), ['c']],
    ['an older page put in front is not new', 'b', list(['o', 'x'], ['a', 'x'], ['b', 'x']), []],
    ['a replaced list announces nothing', 'gone', list(['a', 'x'], ['b', 'x']), []],
  ])('%s', (_name, previous, messages, expected) => {
    expect(ids(newIncoming(previous, messages, ME))).toEqual(expected);
  });
});
