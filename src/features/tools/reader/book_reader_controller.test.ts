// The online reader over the web view fake (it records every script and scripts the offset) and
// the preferences fake: the style in each loaded page, the position restored on the first load of
// a visit only, the position saved at closing, the font steps and the load progress.
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import type { FakeWebView } from '../../../platform/testing/fake_web_view_host';
import { BookReaderController, readerProgressKey } from './book_reader_controller';
import { classicBooks } from './classic_books';
import { readerStyleSheet, stepFontSize, styleScript } from './reader_settings';

const book = classicBooks.find((b) => b.id === 'gogol_viy')!;
/**
 * The controller starts its work after a load without handing back a promise, so a test has
 * nothing to await. One timer turn lets the queued promise steps (style, preference read, scroll)
 * run before the assertions.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let p: FakePlatform;
// A new platform for each test keeps stored offsets and created views from leaking into the next
// one.
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
});
afterEach(() => resetPlatform());

async function open(): Promise<{ c: BookReaderController; view: FakeWebView }> {
  const c = new BookReaderController(book);
  // The controller passes the host straight to the web view host and never touches it, so an empty
  // object stands in for an element.
  await c.attach({});
  // The last view is the one just created; the closing test opens the book twice on one platform.
  return { c, view: p.webViewHost.views[p.webViewHost.views.length - 1] };
}

const scripts = (view: FakeWebView) => view.calls.filter((x) => x.method === 'evaluate').map((x) => x.args[0] as string);
const scrolls = (view: FakeWebView) => view.calls.filter((x) => x.method === 'scrollTo').map((x) => x.args);

describe('BookReaderController', () => {
  it('starts on the book url and shows the page progress', async () => {
    const { c, view } = await open();
    expect(view.options.url).toBe(book.url);
    expect(book.url).toMatch(/\/text\/1216\/index\.html$/);
    // Percent becomes a fraction after clamping to 0 … 100: 37 / 100 = 0.37.
    view.emit({ type: 'progress', percent: 37 });
    expect(c.state.progress).toBe(0.37);
  });

  it('styles every page and restores the saved offset after the first finished load only', async () => {
    // The fraction is dropped when the offset is applied, so 512.9 scrolls to 512.
    await p.preferences.setDouble(readerProgressKey(book.id), 512.9);
    const { view } = await open();
    view.finishLoad(book.url);
    await flush();
    // A second page in the same visit: `restored` is already true, so this load runs the style
    // script and no scroll.
    view.finishLoad(book.url.replace('index.html', 'p.2/index.html'));
    await flush();
    expect(scrolls(view)).toEqual([[0, 512]]);
    const light = styleScript(readerStyleSheet({ dark: false, fontSize: 18 }));
    expect(scripts(view)).toEqual([light, light]);
    // The style comes first: the offset was measured on the styled page.
    const order = view.calls.filter((x) => x.method === 'scrollTo' || x.method === 'evaluate').map((x) => x.method);
    expect(order).toEqual(['evaluate', 'scrollTo', 'evaluate']);
  });

  it('a first load that finishes before the view is handed over is styled and restored once it is', async () => {
    await p.preferences.setDouble(readerProgressKey(book.id), 90);
    const host = p.webViewHost;
    const create = host.create.bind(host);
    // The event fires before `create` resolves, while the controller's `view` is still null. The
    // controller can only note the load, and `attach` must handle it once the view arrives.
    host.create = async (options) => {
      const view = await create(options);
      options.onEvent({ type: 'loadFinished', url: options.url, title: '' });
      return view;
    };
    const { view } = await open();
    await flush();
    // One style run and one scroll show that the noted load is handled once, in the usual order.
    expect(view.calls.filter((x) => x.method === 'scrollTo' || x.method === 'evaluate').map((x) => x.method)).toEqual(['evaluate', 'scrollTo']);
    expect(scrolls(view)).toEqual([[0, 90]]);
  });

  it('without a saved offset the page is not scrolled', async () => {
    const { view } = await open();
    view.finishLoad(book.url);
    await flush();
    expect(scrolls(view)).toEqual([]);
  });

  it('saves the offset at closing, then destroys the view; the next visit starts there', async () => {
    const { c, view } = await open();
    // The scroll gives the fake a position to report at closing. It is stored whole, as 1234.5,
    // and cut to 1234 only when the next visit restores it.
    await view.scrollTo(0, 1234.5);
    await c.close();
    expect(await p.preferences.getDouble(readerProgressKey(book.id))).toBe(1234.5);
    expect(view.destroyed).toBe(true);
    // A second controller on the same preferences: the stored value is all that links the two
    // visits.
    const again = await open();
    again.view.finishLoad(book.url);
    await flush();
    expect(scrolls(again.view)).toEqual([[0, 1234]]);
  });

  it('a page that does not answer keeps the earlier position', async () => {
    await p.preferences.setDouble(readerProgressKey(book.id), 40);
    const { c, view } = await open();
    // The rejection skips the write, so 40 stays stored, while the `finally` branch still destroys
    // the view.
    view.scrollOffset = () => Promise.reject(new Error('gone'));
    await c.close();
    expect(await p.preferences.getDouble(readerProgressKey(book.id))).toBe(40);
    expect(view.destroyed).toBe(true);
  });

  it('dark mode and font steps restyle the page at once, within 12 to 28', async () => {
    const { c, view } = await open();
    c.setDark(true);
    // Three presses go 18, 16, 14, 12; the fourth gets 12 back and returns before queuing a
    // script.
    for (let i = 0; i < 4; i++) c.stepFont(-1);
    // Style runs are chained, so awaiting a new one also waits for those queued by the calls
    // above. It adds a run of its own, which is the second 12 in the list below.
    await c.applyStyle();
    expect(c.state.settings).toEqual({ dark: true, fontSize: 12 });
    const sizes = scripts(view).map((s) => /font-size:(\d+)px/.exec(s)![1]);
    // The fourth press changed nothing and ran nothing.
    expect(sizes).toEqual(['18', '16', '14', '12', '12']);
    // The state changes before the style is requested, so the very first script already carries
    // the dark colours.
    expect(scripts(view)[0]).toContain('background:#0F172A !important;color:#F8FAFC !important');
  });
});

describe('the reader style', () => {
  // A step is 2 pixels and its result is held to 12 … 28. From 13, a press down would give 11 and
  // lands on 12; a press at either limit returns the same size.
  it.each([
    [18, -1, 16],
    [12, -1, 12],
    [28, 1, 28],
    [26, 1, 28],
    [13, -1, 12],
  ] as const)('from %i a press of %i gives %i', (from, direction, to) => expect(stepFontSize(from, direction)).toBe(to));

  it('writes the style sheet with the light or dark colours and the whole size', () => {
    expect(readerStyleSheet({ dark: false, fontSize: 20 })).toBe(
      'html,body{background:#FFFFFF !important;color:#0F172A !important;font-size:20px !important;line-height:1.55 !important;' +
        'font-family:-apple-system,SF Pro Text,Inter,Roboto !important;} *{color:#0F172A !important;background:#FFFFFF !important;} ' +
        'img{max-width:100% !important;height:auto !important}',
    );
    expect(readerStyleSheet({ dark: true, fontSize: 18 })).toContain('*{color:#F8FAFC !important;background:#0F172A !important;}');
  });
});
