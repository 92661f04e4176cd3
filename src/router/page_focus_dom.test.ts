// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { bindPageFocus } from './page_focus_dom';
import { createRouter } from './router';
import { screenRoute } from './routes';

const screen = (path: string) => screenRoute<string>({ path, builder: () => path });

function setUp() {
  const router = createRouter<string>({ routes: [screen('/'), screen('/chats')], errorBuilder: () => 'error' });
  // The root has to be in the document: a detached element cannot take the focus and would not
  // count as shown.
  const root = document.body.appendChild(document.createElement('div'));
  const unbind = bindPageFocus(router, root);
  /** Draws the shown page's layer with a title, as the router's view does. */
  const drawPage = (title: string) => {
    // Removes the previous page's layer whole, so a title focused in it is disconnected and the
    // focus falls back to the body.
    root.replaceChildren();
    const layer = root.appendChild(document.createElement('div'));
    layer.setAttribute('data-page-id', router.currentPage.id);
    const heading = layer.appendChild(document.createElement('h1'));
    heading.textContent = title;
    return heading;
  };
  return { router, root, unbind, drawPage };
}

/**
 * A timer task runs after the pending microtasks, so both the binding's first attempt and its
 * mutation observer have had their turn.
 */
const frame = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the focus after a page change', () => {
  let unbind = () => {};
  // Unbinding also disconnects the observer and clears its ten-second timer, which could otherwise
  // act during the next test.
  afterEach(() => {
    unbind();
    document.body.replaceChildren();
  });

  it('goes to the new page title, and to its new copy when the screen redraws it right after', async () => {
    const env = setUp();
    unbind = env.unbind;
    env.router.go('/chats');
    const first = env.drawPage('Chats');
    await frame();
    expect(document.activeElement).toBe(first);
    // The screen's first frame is replaced by its full one: the focused title goes with it.
    const again = env.drawPage('Chats');
    // The first title is out of the document and nothing else took the focus, so the redraw makes
    // the binding look for the title again.
    await frame();
    expect(document.activeElement).toBe(again);
  });

  it('a move made before the binding puts the focus on the title of the page it led to', async () => {
    const router = createRouter<string>({ routes: [screen('/'), screen('/chats')], errorBuilder: () => 'error' });
    router.go('/chats');
    const root = document.body.appendChild(document.createElement('div'));
    const layer = root.appendChild(document.createElement('div'));
    layer.setAttribute('data-page-id', router.currentPage.id);
    const title = layer.appendChild(document.createElement('h1'));
    // The layer is already drawn and no mutation will follow, so the attempt queued at binding has
    // to find the title. It is made because the router has navigated and the focus is still on the
    // body.
    unbind = bindPageFocus(router, root);
    await frame();
    expect(document.activeElement).toBe(title);
  });

  it('a field of the page left loses the focus while it is still in the document', async () => {
    const env = setUp();
    unbind = env.unbind;
    env.router.go('/chats');
    env.drawPage('Chats');
    await frame();
    const field = env.root.querySelector('[data-page-id]')!.appendChild(document.createElement('input'));
    field.focus();
    const lost: boolean[] = [];
    // Records whether the field was still attached when it lost the focus. The blur has to happen
    // inside `go`, before `drawPage` clears the root.
    field.addEventListener('focusout', () => lost.push(field.isConnected));
    env.router.go('/');
    const title = env.drawPage('Home');
    await frame();
    expect(lost).toEqual([true]);
    expect(document.activeElement).toBe(title);
  });

  // The 4.5 second delay stays within the binding's ten-second wait, and the observer reacts when
  // the title is drawn. The longer test timeout leaves room beyond vitest's default of five
  // seconds.
  it('waits for a title that comes late, as from a slow chunk', async () => {
    const env = setUp();
    unbind = env.unbind;
    env.router.go('/chats');
    env.root.replaceChildren();
    await new Promise((resolve) => setTimeout(resolve, 4_500));
    const title = env.drawPage('Chats');
    await frame();
    expect(document.activeElement).toBe(title);
  }, 10_000);
});
