// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createRouter } from '../../router/router';
import { screenRoute } from '../../router/routes';
import { BrowserHistory } from './browser_history';

describe('BrowserHistory', () => {
  it('opens the deep link, writes the URL and pops on the browser back button', async () => {
    // The URL has to be in place before the adapter and the router are made, since the router
    // takes its first location from it.
    window.history.replaceState(null, '', '/chat/c1?messageId=m9');
    const history = new BrowserHistory(window);
    const screen = (path: string) => screenRoute<string>({ path, builder: () => path });
    const router = createRouter<string>({ routes: [screen('/'), screen('/chat/:id')], history });
    expect(router.location).toBe('/chat/c1?messageId=m9');
    router.push('/chat/c2');
    expect(window.location.pathname + window.location.search).toBe('/chat/c2');
    window.history.back();
    // `back()` only starts the move; the popstate event comes later, so the router's location is
    // polled instead of read at once.
    await vi.waitFor(() => expect(router.location).toBe('/chat/c1?messageId=m9'));
    expect(window.location.pathname + window.location.search).toBe('/chat/c1?messageId=m9');
    // The deep link was the router's starting point, so after the pop nothing is left beneath it.
    expect(router.canPop()).toBe(false);
    router.dispose();
  });
});
