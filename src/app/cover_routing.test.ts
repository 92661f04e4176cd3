/*
 * Checks when the cover stays away. With no call, each row pairs the router's location with the
 * one on screen; a second case adds a live call and then leaves the shown location out.
 */
import { describe, expect, it } from 'vitest';
import { isCoverExempt } from './cover_routing';

const noCall = { session: null, info: null };
const inCall = { session: {}, info: { chatId: 'c1' } as never };

describe('isCoverExempt', () => {
  it.each<[string, string, string, boolean]>([
    ['on the calculator', '/', '/', true],
    ['on a call screen', '/call?chatId=c1', '/call?chatId=c1', true],
    ['on the chats list', '/app/chats', '/app/chats', false],
    // A move still being drawn: exempt only when both ends are.
    ['unlocking, the calculator still on screen', '/app/chats', '/', false],
    ['locking, the messenger still on screen', '/', '/app/chats', false],
    ['from the calculator to a call', '/call', '/', true],
  ])('%s', (_case, location, shown, exempt) => {
    expect(isCoverExempt(location, noCall, shown)).toBe(exempt);
  });

  it('a live call keeps the cover away wherever the screen is, and one location stands for both', () => {
    // Neither location is exempt by itself, so this true comes only from both call fields being
    // non-null.
    expect(isCoverExempt('/app/chats', inCall, '/app/settings')).toBe(true);
    expect(isCoverExempt('/app/chats', noCall)).toBe(false);
    expect(isCoverExempt('/', noCall)).toBe(true);
  });
});
