/*
 * Covers the reading of chats and their members from server JSON, and the copying of a chat with
 * changes. Much of it concerns the title and avatar, which depend on which member is chosen as the
 * other party and on the signed-in user's id and login. The remaining tests separate lenient
 * fields from those that throw, follow the member reader's fallback to a nested user object, and
 * fix which fields a copy may change or clear.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../utils/json_read';
import { QvDateTime } from '../utils/qv_date_time';
import { ChatMember, ChatSummary, chatFolderByName } from './chat_summary';

/**
 * The extra keys are spread last, so they can add to the chat or replace what stands before them.
 */
const direct = (members: unknown[], extra: object = {}) => ({ _id: 'c1', type: 'direct', members, ...extra });

describe('ChatSummary titles', () => {
  // In the first row "me" is my own id and the id 'null' is never a candidate, so "Ghost" is
  // skipped. "User" is a generic name, kept only as a reserve, and the search goes on to "Ann".
  // Where my own login is the only other hint, the title falls back to the peer's stored name,
  // even a generic one such as 'unknown'.
  it.each([
    [
      'the first named member who is not me',
      direct([{ id: 'me', name: 'Me' }, { id: 'null', name: 'Ghost' }, { id: 'a', name: 'User' }, { id: 'b', name: 'Ann' }]),
      {},
      'Ann',
    ],
    ['the login of an unnamed peer', direct([{ id: 'me' }, { id: 'x', name: 'unknown', login: 'bob' }]), {}, '@bob'],
    ['a login that has its at sign', direct([{ id: 'x', name: 'unknown', login: '@bob' }]), {}, '@bob'],
    ['the stored name when the login is mine', direct([{ id: 'x', name: 'unknown', login: 'bob' }]), { myLogin: ' bob ' }, 'unknown'],
    ['a server title equal to my login', direct([{ id: 'x', name: 'User' }], { title: 'bob' }), { myLogin: 'bob' }, 'User'],
    ['the server title for a peer with a generic name and no login', direct([{ id: 'x', name: 'User' }], { title: 'Old chat' }), {}, 'Old chat'],
    ['the other member of an untitled group', { type: 'group', title: ' ', members: [{ id: 'me' }, { id: 'z', name: 'Zed' }] }, {}, 'Zed'],
    ['a named group as titled', { type: 'group', title: ' Team ', members: [{ id: 'z', name: 'Zed' }] }, {}, 'Team'],
    ['"Contact" without members or title', {}, {}, 'Contact'],
  ])('%s', (_, json, options, title) => {
    // The blanks around the id are deliberate input: without trimming, the member "me" would not
    // be recognised as the user and could be chosen as the peer.
    expect(ChatSummary.fromJson(json, ' me ', options).title).toBe(title);
  });

  it('takes the peer’s avatar when the chat has none', () => {
    const members = [{ id: 'me' }, { id: 'z', name: 'Zed', avatar: '/a/z.png' }];
    expect(ChatSummary.fromJson({ type: 'group', members }, 'me').avatarUrl).toBe('/a/z.png');
    expect(ChatSummary.fromJson({ type: 'group', members, avatar: ' /a/g.png ' }, 'me').avatarUrl).toBe('/a/g.png');
    // A blank avatar counts as none.
    expect(ChatSummary.fromJson({ type: 'group', members: [{ id: 'z', avatar: ' ' }] }, 'me').avatarUrl).toBeUndefined();
  });
});

describe('ChatSummary.fromJson fields', () => {
  it('reads ids, last message and local defaults', () => {
    // Here "_id" wins over "id", the reverse of the order used for messages and call entries.
    // Members that are not objects are dropped, and a null "at" lets "createdAt" supply the time.
    const s = ChatSummary.fromJson(
      {
        _id: 'c1',
        id: 'c2',
        type: 'channel',
        members: [{ id: 'a' }, 'junk', null],
        lastMessage: { text: 'hi', messageType: 'text', at: null, createdAt: '2024-03-01T10:00:00Z' },
        disappearTimer: 60,
      },
      undefined,
    );
    expect([s.id, s.isGroup, s.members.length, s.disappearTimer]).toEqual(['c1', true, 1, 60]);
    expect([s.lastMessageText, s.lastMessageType]).toEqual(['hi', 'text']);
    expect(s.lastMessageAt?.toUtcIsoString()).toBe('2024-03-01T10:00:00.000Z');
    expect([s.folder, s.isPinned, s.isMuted, s.isArchived, s.isHidden]).toEqual(['personal', false, false, false, false]);
    // A last message that is not an object is ignored rather than failing the chat.
    expect(ChatSummary.fromJson({ lastMessage: 'hi' }, null).lastMessageText).toBeUndefined();
    expect(ChatSummary.fromJson({ type: 'direct' }, null).isGroup).toBe(false);
  });

  it.each([
    ['5', 5],
    [2.9, 2],
    ['abc', 0],
    [null, 0],
    [7, 7],
  ])('unreadCount %j gives %j', (value, n) => {
    expect(ChatSummary.fromJson({ unreadCount: value }, 'me').unreadCount).toBe(n);
  });

  // "disappearTimer" is strict where "unreadCount" is lenient: '60' throws here, while '5' above
  // is read as 5.
  it.each([
    ['members', 'a,b'],
    ['members', { a: 1 }],
    ['disappearTimer', '60'],
    ['disappearTimer', 1.5],
  ])('fails for %s holding %j', (key, value) => {
    expect(() => ChatSummary.fromJson({ [key]: value }, 'me')).toThrow(JsonReadError);
  });

  // Members are read inside the chat's own reader with no catch around them, so an error thrown
  // for one date would lose the whole chat.
  it('a member with an out-of-range "lastSeen" leaves the chat readable', () => {
    const s = ChatSummary.fromJson(direct([{ id: 'x', name: 'Ann', lastSeen: 1e20 }]), 'me');
    expect(s.members[0]!.lastSeen).toBeUndefined();
  });
});

describe('ChatMember.fromJson', () => {
  it('falls back to the nested user object, key by key', () => {
    // No name is given at either level, so the login serves as the name too. The number is read as
    // seconds, hence the factor of 1000 in the expected time.
    const m = ChatMember.fromJson({ user: { id: 'u1', login: 'kim', online: true, lastSeen: 1_700_000_000 } });
    expect([m.id, m.name, m.login, m.online]).toEqual(['u1', 'kim', 'kim', true]);
    expect(m.lastSeen).toEqual(QvDateTime.fromMillisecondsSinceEpoch(1_700_000_000_000));
  });

  it('lets the first present key decide', () => {
    // The blank name is present, so it hides the login and, trimmed to nothing, becomes "User". In
    // the same way a false "online" on the member hides the true one of the nested user.
    const m = ChatMember.fromJson({ name: '  ', login: 'kim', userId: 'u3', online: false, user: { _id: 'u9', online: true, avatar: 'x' } });
    expect([m.id, m.name, m.online, m.avatarUrl]).toEqual(['u3', 'User', false, 'x']);
    // A "user" that is plain text is no source of fields, so the id stays empty.
    expect(ChatMember.fromJson({ user: 'u1', name: ' Ann ' })).toEqual(new ChatMember({ name: 'Ann' }));
  });
});

describe('ChatSummary.copyWith', () => {
  // Both tests below share this chat, which is possible because it is frozen and copyWith returns
  // a new one.
  const s = ChatSummary.fromJson(direct([{ id: 'b', name: 'Ann' }], { lastMessage: { text: 'hi', at: '2024-03-01' }, disappearTimer: 5 }), 'me');

  it('clears win over given values', () => {
    const c = s.copyWith({ clearLastMessage: true, lastMessageText: 'new', clearDisappearTimer: true, disappearTimer: 9 });
    expect([c.lastMessageText, c.lastMessageAt, c.lastMessageType, c.disappearTimer]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('replaces given values and keeps the identity fields', () => {
    const c = s.copyWith({ folder: 'work', isPinned: true, unreadCount: 3, lastMessageText: 'new' });
    expect([c.folder, c.isPinned, c.unreadCount, c.lastMessageText, c.disappearTimer]).toEqual(['work', true, 3, 'new', 5]);
    expect([c.id, c.title, c.type, c.members]).toEqual([s.id, s.title, s.type, s.members]);
    // The copy carries over the same date object, not an equal one.
    expect(c.lastMessageAt).toBe(s.lastMessageAt);
  });

  it('folders are stored by value name', () => {
    // A prefixed name or another letter case is not matched, so such stored values give undefined
    // instead of a folder.
    expect([chatFolderByName('favorites'), chatFolderByName('ChatFolder.work'), chatFolderByName('Work')]).toEqual(['favorites', undefined, undefined]);
  });
});
