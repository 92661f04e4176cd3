import { ChatMember, ChatSummary } from '../../../core/models/chat_summary';
import { PresenceInfo } from '../../../core/providers/presence_provider';
import { AppLocalizationsRu } from '../../../l10n/app_localizations';
import { chatHeaderInputs, chatMenuRows, disappearLabel, hasCallButtons, resolvePeer, type ChatHeaderSources } from './chat_header';

const me = { id: 'me', login: 'mylogin', name: 'My Name' };
const member = (id: string, more: Partial<ConstructorParameters<typeof ChatMember>[0]> = {}) => new ChatMember({ id, name: `N${id}`, ...more });
const chat = (type: string, more: Partial<ConstructorParameters<typeof ChatSummary>[0]> = {}) =>
  new ChatSummary({ id: 'c1', title: 'Team', type, members: [member('me'), member('p')], ...more });
const inputs = (sources: Partial<ChatHeaderSources>) =>
  chatHeaderInputs({ chat: null, me, error: null, hasMessages: false, typingCount: 0, presence: new Map(), l10n: new AppLocalizationsRu(), ...sources });

it.each<[number | undefined, string | null]>([
  [604800, '1н'],
  [1209600, '2н'],
  [86400, '1д'],
  [7200, '2ч'],
  [3599, '59м'],
  [90, '1м'],
  [60, '1м'],
  [59, '59с'],
  [1, '1с'],
  [0, null],
  [-5, null],
  [undefined, null],
])('a timer of %s s shows the chip %s', (seconds, label) => {
  expect(disappearLabel(chat('direct', { disappearTimer: seconds }))).toBe(label);
});

describe('the status line, by the first rule that applies', () => {
  const five = chat('group', { members: ['a', 'b', 'c', 'd', 'e'].map((id) => member(id)) });
  it.each<[string, Partial<ChatHeaderSources>, string, boolean]>([
    ['an error with messages, even in saved messages', { chat: chat('self', { members: [member('me')] }), error: 'x', hasMessages: true }, 'Ожидание сети…', false],
    ['an error without messages is not shown', { chat: chat('self'), error: 'x' }, 'Ваши заметки', false],
    ['saved messages while someone types', { chat: chat('self'), typingCount: 1 }, 'Ваши заметки', false],
    ['a group of five', { chat: five }, '5 участников', false],
    ['a group while someone types', { chat: five, typingCount: 2 }, 'печатает…', false],
    ['no chat', {}, '', false],
    ['a direct chat without members', { chat: chat('direct', { members: [] }) }, '', false],
    ['an online peer from the presence map', { chat: chat('direct'), presence: new Map([['p', PresenceInfo.onlineNow]]) }, 'в сети', true],
    ['the member flag without a presence entry', { chat: chat('direct', { members: [member('me'), member('p', { online: true })] }) }, 'в сети', true],
    ['the map wins over the member flag', { chat: chat('direct', { members: [member('p', { online: true })] }), presence: new Map([['p', new PresenceInfo(false)]]) }, 'не в сети', false],
    ['only my own member: the first member', { chat: chat('direct', { members: [member('me', { online: true })] }) }, 'в сети', true],
  ])('%s', (_name, sources, subtitle, online) => {
    expect(inputs(sources)).toMatchObject({ subtitle, online });
  });

  it('typing is flagged for the dot and colour; the title and tooltip follow the chat', () => {
    expect(inputs({})).toMatchObject({ title: 'Чат', avatarUrl: null, typing: false, disappearLabel: null, disappearTooltip: null });
    expect(inputs({ chat: chat('self') })).toMatchObject({ title: 'Избранное' });
    expect(inputs({ chat: chat('direct', { disappearTimer: 30 }), typingCount: 1 })).toMatchObject({
      title: 'Np', subtitle: 'печатает…', typing: true, disappearLabel: '30с', disappearTooltip: 'Исчезающие: 30с',
    });
  });
});

describe('peer, buttons and menu rows', () => {
  it.each<[string, ChatSummary | null, { id: string; name: string } | null]>([
    ['a direct chat', chat('direct', { members: [member('me'), member(' p2 ', { name: 'Pat' })] }), { id: 'p2', name: 'Pat' }],
    ['a peer without an id', chat('direct', { members: [member('me'), member('')] }), null],
    ['a peer titled with my own name', chat('direct', { members: [member('me'), member('p', { name: 'My Name' })] }), null],
    ['a group', chat('group'), null],
    ['no chat', null, null],
  ])('%s', (_name, c, peer) => {
    expect(resolvePeer(c, me)).toEqual(peer);
  });

  it('calls only for a known direct chat; the menu grows for groups and channels; an unknown chat gets search alone', () => {
    expect(['direct', 'self', 'group', 'channel'].map((t) => hasCallButtons(chat(t)))).toEqual([true, false, false, false]);
    expect(hasCallButtons(null)).toBe(false);
    expect(chatMenuRows(chat('direct'))).toEqual(['media', 'search', 'disappear']);
    expect(chatMenuRows(chat('channel'))).toEqual(['media', 'search', 'disappear', 'conference', 'manage']);
    expect(chatMenuRows(null)).toEqual(['search']);
  });
});
