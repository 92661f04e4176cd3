/*
 * Runs tables of navigations through the focus memory and checks the plan it answers for each. The
 * steps of a case build on one another, because an opener stored by a push is what a later pop
 * gives back. Page ids and focused elements are plain strings, so no DOM is needed.
 */
import { PageFocusMemory, type FocusPlan } from './page_focus';
import type { NavigationKind } from './router';

/**
 * Follows the argument order of `changed`, with the expected plan last. `live` lists the pages
 * left after the navigation, so a popped page is already missing from it.
 */
type Step = [kind: NavigationKind, from: string | null, to: string, live: string[], focused: string | null, plan: FocusPlan<string>];

describe('PageFocusMemory', () => {
  // In the deeper stack, "tile" is stored under chats and "search-button" under chat, and each pop
  // takes out the one of the page it uncovers. In the `go` case chats is no longer live, so "tile"
  // is dropped and the later return to chats gets the title.
  it.each<[string, Step[]]>([
    ['the first page keeps the browser\'s focus', [['start', null, 'calc', ['calc'], null, { kind: 'keep' }]]],
    ['unlock (a go to the chats) moves it to the title', [['go', 'calc', 'chats', ['chats'], 'calc-key', { kind: 'title' }]]],
    [
      'Back gives it to the tile that opened the chat',
      [
        ['push', 'chats', 'chat', ['chats', 'chat'], 'tile-c1', { kind: 'title' }],
        ['pop', 'chat', 'chats', ['chats'], 'chat-back', { kind: 'restore', opener: 'tile-c1' }],
      ],
    ],
    [
      'each level of a deeper stack gets its own opener back, once',
      [
        ['push', 'chats', 'chat', ['chats', 'chat'], 'tile', { kind: 'title' }],
        ['push', 'chat', 'search', ['chats', 'chat', 'search'], 'search-button', { kind: 'title' }],
        ['pop', 'search', 'chat', ['chats', 'chat'], null, { kind: 'restore', opener: 'search-button' }],
        ['pop', 'chat', 'chats', ['chats'], null, { kind: 'restore', opener: 'tile' }],
        ['branch', 'chats', 'tools', ['chats', 'tools'], 'tools-tab', { kind: 'keep' }],
      ],
    ],
    [
      'a page left with nothing focused is opened again on its title',
      [
        ['push', 'chats', 'chat', ['chats', 'chat'], null, { kind: 'title' }],
        ['pop', 'chat', 'chats', ['chats'], null, { kind: 'title' }],
      ],
    ],
    [
      'a go that replaces the stack forgets the openers of the pages it dropped',
      [
        ['push', 'chats', 'chat', ['chats', 'chat'], 'tile', { kind: 'title' }],
        ['go', 'chat', 'calc', ['calc'], 'x', { kind: 'title' }],
        ['go', 'calc', 'chats', ['chats'], 'key', { kind: 'title' }],
      ],
    ],
    [
      'tabs: picked on the bar the focus stays there, both ways; a chat opened from a tab still gets its tile back',
      [
        ['branch', 'chats', 'settings', ['chats', 'settings'], 'settings-tab', { kind: 'keep' }],
        ['branch', 'settings', 'chats', ['chats', 'settings'], 'chats-tab', { kind: 'keep' }],
        ['push', 'chats', 'chat', ['chats', 'settings', 'chat'], 'tile', { kind: 'title' }],
        ['pop', 'chat', 'chats', ['chats', 'settings'], null, { kind: 'restore', opener: 'tile' }],
      ],
    ],
    ['a tab shown with nothing focused moves it to the title', [['branch', 'chats', 'tools', ['chats', 'tools'], null, { kind: 'title' }]]],
    ['a change that keeps the page keeps the focus', [['redirect', 'chats', 'chats', ['chats'], 'tile', { kind: 'keep' }]]],
  ])('%s', (_name, steps) => {
    // A fresh memory per case keeps openers from leaking into the next; within a case it must be
    // shared by the steps.
    const memory = new PageFocusMemory<string>();
    for (const [kind, from, to, live, focused, plan] of steps) expect(memory.changed(kind, from, to, new Set(live), focused)).toEqual(plan);
  });
});
