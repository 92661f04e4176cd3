import {
  _isGenericName,
  displayAvatarForChat,
  displayTitleForChat,
  peerIdAndName,
  resolveDirectPeer,
} from './chat_display';
import { setTrLanguage } from '../i18n/tr';
import { ChatMember, ChatSummary, type ChatMemberFields } from '../models/chat_summary';

const ME = 'me1';
const MY_LOGIN = 'mylogin';
const self = new ChatMember({ id: ME, name: 'Me', login: MY_LOGIN });
const member = (fields: Partial<ChatMemberFields>) => new ChatMember(fields);
const direct = (members: ChatMember[], extra: Partial<ConstructorParameters<typeof ChatSummary>[0]> = {}) =>
  new ChatSummary({ id: 'c1', type: 'direct', members: [self, ...members], ...extra });
const HEX_ID = '65a1f0c2b3d4e5f60718293a';

describe('resolveDirectPeer', () => {
  it.each([
    ['a group', new ChatSummary({ type: 'group', members: [self, member({ id: 'p1', name: 'Ann' })] }), undefined],
    ['a direct chat without members', new ChatSummary({ type: 'direct' }), undefined],
    ['only me', direct([]), undefined],
    ['members without usable ids', direct([member({ id: ' ', name: 'A' }), member({ id: 'null', name: 'B' })]), undefined],
    ['the first real name', direct([member({ id: 'p1', name: 'User' }), member({ id: 'p2', name: 'Ann' })]), 'p2'],
    ['a generic name with a login', direct([member({ id: 'p1', name: 'User', login: 'ann' }), member({ id: 'p2', name: 'Bob' })]), 'p1'],
    ['the first remembered when none has a name or login', direct([member({ id: 'p1', name: 'User' }), member({ id: 'p2', name: HEX_ID })]), 'p1'],
    // A login equal to my id does not make a member the peer, but it is still remembered.
    ['a login that is my id', direct([member({ id: 'p1', name: 'User', login: ME }), member({ id: 'p2', name: 'Ann' })]), 'p2'],
  ])('%s', (_label, chat, peerId) => {
    expect(resolveDirectPeer(chat, ` ${ME} `)?.id).toBe(peerId);
  });

  it('without my id takes the first member with a real name, me included', () => {
    expect(resolveDirectPeer(direct([member({ id: 'p1', name: 'Ann' })]), null)?.id).toBe(ME);
  });
});

describe('_isGenericName', () => {
  it.each([
    ['', true],
    ['  USER ', true],
    ['Unknown', true],
    ['contact', true],
    [HEX_ID, true],
    [HEX_ID.toUpperCase(), true],
    [HEX_ID.slice(1), false],
    [`${HEX_ID}0`, false],
    ['Ann', false],
  ])('%j is %s', (name, generic) => {
    expect(_isGenericName(name)).toBe(generic);
  });
});

describe('displayTitleForChat', () => {
  afterEach(() => setTrLanguage('ru'));

  it.each([
    ['a peer with a real name', direct([member({ id: 'p1', name: ' Ann ', login: 'ann_k' })]), 'Ann'],
    ['a peer named like its login', direct([member({ id: 'p1', name: 'ANN', login: 'ann' })], { title: 'T' }), '@ann'],
    ['a peer named "User" with a login', direct([member({ id: 'p1', name: 'User', login: 'ann' })]), '@ann'],
    ['a login that already has "@"', direct([member({ id: 'p1', name: 'User', login: '@ann' })]), '@ann'],
    ['a peer named by its object id', direct([member({ id: 'p1', name: HEX_ID })], { title: HEX_ID.toUpperCase() }), 'Контакт'],
    ['a peer whose login is mine, with a title', direct([member({ id: 'p1', name: 'User', login: MY_LOGIN })], { title: ' Ann chat ' }), 'Ann chat'],
    ['a peer whose login is mine, blank title', direct([member({ id: 'p1', name: 'User', login: MY_LOGIN })], { title: '  ' }), 'Контакт'],
    ['a peer whose login is mine, generic title', direct([member({ id: 'p1', name: 'User', login: MY_LOGIN })], { title: 'user' }), 'Контакт'],
    ['a peer whose login is mine, title my login', direct([member({ id: 'p1', name: 'User', login: MY_LOGIN })], { title: MY_LOGIN }), 'Контакт'],
    ['no peer, a usable title', direct([], { title: 'Old chat' }), 'Old chat'],
    ['a direct chat with nothing usable', direct([]), 'Контакт'],
    ['a group', new ChatSummary({ type: 'group', title: ' Team ' }), 'Team'],
    ['a group with a blank title', new ChatSummary({ type: 'group', title: ' ' }), 'Group'],
    ['a channel with a blank title', new ChatSummary({ type: 'channel' }), 'Group'],
    ['a "self" chat', new ChatSummary({ type: 'self', title: 'Whatever' }), 'Избранное'],
  ])('%s', (_label, chat, title) => {
    expect(displayTitleForChat(chat, ME, MY_LOGIN)).toBe(title);
  });

  it('without my login titles even a login equal to mine', () => {
    expect(displayTitleForChat(direct([member({ id: 'p1', name: 'User', login: MY_LOGIN })]), ME, null)).toBe(`@${MY_LOGIN}`);
  });

  it('translates only the saved-messages title', () => {
    setTrLanguage('en');
    expect(displayTitleForChat(new ChatSummary({ type: 'self' }), ME, MY_LOGIN)).toBe('Saved Messages');
    expect(displayTitleForChat(new ChatSummary({ type: 'group' }), ME, MY_LOGIN)).toBe('Group');
    expect(displayTitleForChat(direct([]), ME, MY_LOGIN)).toBe('Контакт');
  });
});

describe('displayAvatarForChat', () => {
  it.each([
    ['the chat avatar first', direct([member({ id: 'p1', name: 'Ann', avatarUrl: 'p.jpg' })], { avatarUrl: ' c.jpg ' }), 'c.jpg'],
    ['else the peer avatar', direct([member({ id: 'p1', name: 'Ann', avatarUrl: ' p.jpg ' })], { avatarUrl: '  ' }), 'p.jpg'],
    ['none when the peer has none', direct([member({ id: 'p1', name: 'Ann', avatarUrl: ' ' })]), null],
    ['none for a group without one', new ChatSummary({ type: 'group', members: [member({ id: 'p1', avatarUrl: 'p.jpg' })] }), null],
  ])('%s', (_label, chat, avatar) => {
    expect(displayAvatarForChat(chat, ME)).toBe(avatar);
  });
});

describe('peerIdAndName', () => {
  const chat = direct([member({ id: ' p1 ', name: 'Ann' })]);

  it.each([
    ['no chat', null, undefined, null],
    ['a group', new ChatSummary({ type: 'group', members: [self, member({ id: 'p1', name: 'Ann' })] }), undefined, null],
    ['no peer', direct([]), undefined, null],
    ['a direct chat', chat, undefined, ['p1', 'Ann']],
    ['a title that is the name to avoid', chat, ' Ann ', null],
    ['another name to avoid', chat, 'Bob', ['p1', 'Ann']],
  ])('%s', (_label, c, avoid, expected) => {
    expect(peerIdAndName(c, ME, MY_LOGIN, avoid)).toEqual(expected);
  });
});
