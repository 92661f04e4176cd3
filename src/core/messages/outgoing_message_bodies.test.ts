/*
 * Compares the built bodies with complete expected objects, so an extra key fails a case just as a
 * wrong value does. The send bodies are made while the case table is built; the forward cases hold
 * a message and a target that the test itself passes to forwardBody. A null there means that
 * nothing may be sent.
 */
import { ChatMessage } from '../models/chat_message';
import { fileMessageBody, forwardBody, textMessageBody } from './outgoing_message_bodies';

describe('message bodies', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a plain text', textMessageBody('c1', 'hi', 'local_1', false), { chatId: 'c1', text: 'hi', type: 'text', clientId: 'local_1' }],
    ['a silent answer', textMessageBody('c1', 'hi', 'local_1', true, 'm1'), { chatId: 'c1', text: 'hi', type: 'text', clientId: 'local_1', silent: true, replyTo: 'm1' }],
    ['an empty reply id', textMessageBody('c1', 'hi', 'local_1', false, ''), { chatId: 'c1', text: 'hi', type: 'text', clientId: 'local_1' }],
    [
      'a voice note',
      fileMessageBody('c1', 'voice', '/api/files/media/v', 'v.m4a', 'local_2', 0),
      { chatId: 'c1', text: '', type: 'voice', mediaUrl: '/api/files/media/v', fileName: 'v.m4a', clientId: 'local_2', mediaDuration: 0 },
    ],
  ])('%s', (_name, body, expected) => {
    // Strict equality tells a key holding undefined from an absent one, so an empty reply id must
    // leave no replyTo key at all. The duration 0 must stay, because only undefined leaves it out.
    expect(body).toStrictEqual(expected);
  });
});

describe('forwardBody', () => {
  // Each source carries a client id, so the expected bodies also prove that a forward does not
  // take it along.
  const msg = (fields: Partial<ChatMessage>) => new ChatMessage({ id: 's1', clientId: 'local_1', ...fields });

  // The blank text trims to '' and falls through to the media check, where it ends in null like
  // the location: neither has a mediaUrl.
  it.each<[string, ChatMessage, string, Record<string, unknown> | null]>([
    ['a text, trimmed and marked', msg({ text: '  hi  ' }), 'c2', { chatId: 'c2', text: '↪ hi', type: 'text' }],
    [
      'a voice note as held',
      msg({ type: 'voice', mediaUrl: '/api/files/media/v', fileName: 'v.m4a', mediaDuration: 3 }),
      'c2',
      { chatId: 'c2', text: '↪ ', type: 'voice', mediaUrl: '/api/files/media/v', fileName: 'v.m4a', mediaDuration: 3 },
    ],
    ['a picture without name', msg({ type: 'image', mediaUrl: 'https://x/p.jpg' }), 'c2', { chatId: 'c2', text: '↪ ', type: 'image', mediaUrl: 'https://x/p.jpg' }],
    ['media still on this device', msg({ type: 'image', mediaUrl: 'file:///tmp/p.jpg' }), 'c2', null],
    ['a location', msg({ type: 'location', text: 'geo:1,2' }), 'c2', null],
    ['an empty text', msg({ text: '   ' }), 'c2', null],
    ['a text to no chat', msg({ text: 'hi' }), '', null],
  ])('%s', (_name, message, target, expected) => {
    expect(forwardBody(message, target)).toStrictEqual(expected);
  });
});
