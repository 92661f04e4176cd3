/*
 * Checks the in-chat search rules on hand-made messages, with nothing rendered. `msg` builds
 * messages whose creation times rise in the order they are made, so an expected list that runs
 * newest first is the reverse of that order. The hashtag cases cover which word borders count and
 * how the query is escaped, the `searchResults` cases cover filtering and ranking, and the closing
 * table pairs a message's searchable text with its row icon.
 */
import { ChatMessage } from '../../../../core/models/chat_message';
import { QvDateTime } from '../../../../core/utils/qv_date_time';
import { escapeForPattern, hashtagPattern, isHashtagQuery, searchableText, searchResults, searchRowIcon } from './chat_search';

/**
 * Shared by the whole file and not reset between tests, so ids stay unique. The id raises it
 * before `createdAt` reads it: the first message is m1 at 1_700_000_001_000, the second m2 one
 * second later.
 */
let seq = 0;
const msg = (text: string, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({
    id: `m${++seq}`,
    chatId: 'c',
    senderId: 'u',
    type: 'text',
    text,
    createdAt: QvDateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + seq * 1000),
    ...fields,
  });
/**
 * A message with empty text shows up as its type, so it can't pass unnoticed as an empty string.
 */
const texts = (list: readonly ChatMessage[]) => list.map((m) => m.text || m.type);

describe('hashtag queries', () => {
  const pool = () => ['a #tag', 'x#tag', '#tag-x', '#tags', '#Tag.', '#tag_1', 'end with #TAG', 'no tag'].map((t) => msg(t));

  it('find the tag at the start or after a space, followed by nothing, a hyphen or punctuation; newest first', () => {
    // 'x#tag' lacks the space before the tag; '#tags' and '#tag_1' go on with a letter and an
    // underscore.
    expect(texts(searchResults(pool(), '#tag'))).toEqual(['end with #TAG', '#Tag.', '#tag-x', 'a #tag']);
  });

  it.each<[string, boolean]>([
    ['#', false],
    ['#a', true],
    [' #tag', false],
    ['tag', false],
  ])('%j is a hashtag query: %s', (query, hashtag) => {
    expect(isHashtagQuery(query)).toBe(hashtag);
  });

  it('a leading space makes it fuzzy, which also finds the glued tag', () => {
    // Only containment is checked, since a fuzzy query may rank other messages of the pool as
    // well.
    expect(texts(searchResults(pool(), ' #tag'))).toContain('x#tag');
  });

  it('characters of pattern syntax are taken literally', () => {
    const list = [msg('price #c++ now'), msg('#c plus'), msg('#a.b'), msg('#axb')];
    expect(texts(searchResults(list, '#c++'))).toEqual(['price #c++ now']);
    expect(texts(searchResults(list, '#a.b'))).toEqual(['#a.b']);
    expect(escapeForPattern('a.b*(c)[d]{e}|f/g\\h^$?+')).toBe('a\\.b\\*\\(c\\)\\[d\\]\\{e\\}\\|f\\/g\\\\h\\^\\$\\?\\+');
    expect(hashtagPattern(' #Ёлка ').flags).toBe('iu');
    expect(hashtagPattern('#Ёлка').test('новая #ёлка!')).toBe(true);
    // The extra letter after the tag is what the lookahead refuses, while the '!' above ends the
    // word.
    expect(hashtagPattern('#ёлка').test('#ёлкаа')).toBe(false);
  });
});

describe('searchResults', () => {
  it('a blank query finds nothing; deleted messages and texts nobody can find are never listed', () => {
    const list = [msg('hello'), msg('hello', { isDeleted: true }), msg('', { type: 'sticker' }), msg('', { type: 'video_note' })];
    expect(searchResults(list, '   ')).toEqual([]);
    expect(texts(searchResults(list, 'hello'))).toEqual(['hello']);
  });

  it('fuzzy: by score, equal scores newest first, below 0.55 left out', () => {
    const exact = msg('meeting');
    const older = msg('the meeting at noon');
    const newer = msg('our meeting moved');
    const typo = msg('meetnig');
    const far = msg('lunch');
    // The two sentences are expected to tie, so the later-made `newer` precedes `older`; the typo
    // still reaches the minimum score and 'lunch' does not.
    expect(searchResults([exact, older, newer, typo, far], 'meeting').map((m) => m.id)).toEqual([exact.id, newer.id, older.id, typo.id]);
  });

  it('a photo without a caption is found by the word for photo; a file by its name', () => {
    const photo = msg('', { type: 'image', mediaUrl: 'p.jpg' });
    const file = msg('', { type: 'file', fileName: 'report.pdf' });
    expect(searchResults([photo, file], 'фото')).toEqual([photo]);
    expect(searchResults([photo, file], 'report')).toEqual([file]);
  });
});

it.each<[string, Partial<ConstructorParameters<typeof ChatMessage>[0]>, string, string]>([
  ['text', {}, 'hi', 'chat'],
  ['image', { type: 'image' }, 'Фото', 'photo'],
  ['video', { type: 'video' }, 'Видео', 'video'],
  ['video_note', { type: 'video_note' }, '', 'video'],
  ['voice', { type: 'voice' }, 'Голосовое сообщение', 'mic'],
  ['audio', { type: 'audio' }, 'Голосовое сообщение', 'mic'],
  ['file without a name', { type: 'file' }, 'Файл', 'file'],
  ['call', { type: 'call' }, '', 'call'],
])('a %s reads %j with the %s icon', (_name, fields, text, icon) => {
  // With a type given the text is empty, so the label comes from the type or file name; the plain
  // text row needs 'hi' to be searchable.
  const m = msg(fields?.type ? '' : 'hi', fields);
  expect([searchableText(m), searchRowIcon(m)]).toEqual([text, icon]);
});
