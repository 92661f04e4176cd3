/*
 * Checks two pure models behind a chat tile: whose presence the dot shows, and which swipe a drag
 * completes.
 */
import { ChatMember, ChatSummary } from '../../../core/models/chat_summary';
import { PresenceInfo } from '../../../core/providers/presence_provider';
import { peerIsOnline, presencePeer } from './chat_tile_model';
import { completedSwipe } from './swipe_model';

const chatOf = (type: string, ids: string[], online = false) =>
  ChatSummary.fromJson({ _id: 'c1', type, members: ids.map((id) => ({ _id: id, name: id, online })) }, 'me');

describe('presence dot', () => {
  // Own and empty ids are skipped and the first one left wins: ['me', '', 'bob', 'carol'] gives
  // 'bob'. A group has no peer even with a single other member.
  it.each([
    ['a group', chatOf('group', ['me', 'bob']), null],
    ['a chat of only me', chatOf('direct', ['me', 'me']), null],
    ['an empty member id', chatOf('direct', ['', 'me']), null],
    ['a direct chat', chatOf('direct', ['me', '', 'bob', 'carol']), 'bob'],
  ])('finds the peer of %s', (_name, chat, peer) => {
    expect(presencePeer(chat, 'me')?.id ?? null).toBe(peer);
  });

  // An entry in the presence map outranks the member's own flag, which counts only when the map
  // has none.
  it.each([
    [false, new PresenceInfo(true), true],
    [true, new PresenceInfo(false), false],
    [true, undefined, true],
    [false, undefined, false],
  ])('with the member online %s and the map saying %j, the peer is online: %s', (memberOnline, info, online) => {
    const peer = new ChatMember({ id: 'bob', online: memberOnline });
    expect(peerIsOnline(peer, new Map(info ? [['bob', info]] : []))).toBe(online);
  });
});

describe('completedSwipe', () => {
  // The drag must exceed 60% of the width: of 300 px that is 180, so 181 completes and exactly 180
  // does not. Right-to-left layout swaps the directions, not the threshold.
  it.each([
    [181, false, 'startToEnd'],
    [-181, false, 'endToStart'],
    [-181, true, 'startToEnd'],
    [181, true, 'endToStart'],
    [180, false, null],
    [-100, true, null],
  ])('moving %i px (rtl %s) across 300 px completes %s', (dx, rtl, swipe) => {
    expect(completedSwipe(dx, 300, rtl)).toBe(swipe);
  });
});
