// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LookAndFeel } from '../../../../app/look_and_feel';
import { ChatMessage } from '../../../../core/models/chat_message';
import { localeProvider } from '../../../../core/i18n/locale_notifier';
import { ProviderContainer } from '../../../../core/providers/provider_container';
import { ProviderScope } from '../../../../views/providers/provider_scope';
import { resetPlatform, setPlatform } from '../../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../../platform/testing/fake_platform';
import { installMatchMedia } from '../../../auth/auth_screen_harness';
import { TextBubble } from './text_bubble';

let fake: FakePlatform;
let container: ProviderContainer;
// jsdom has no matchMedia of its own, so it has to be there before the first render.
beforeAll(() => installMatchMedia());
// A new platform and container for each test keep launched links and a changed locale from leaking
// into the next one. The tests reach both through these variables.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  container = new ProviderContainer();
});
// The order matters: the tree is unmounted first, while the container it reads is still alive, and
// the platform goes last.
afterEach(() => {
  cleanup();
  container.dispose();
  resetPlatform();
});

/**
 * The given fields are spread last, so they override the defaults: message({ id: 'm2' }) differs
 * from message({}) in its id alone.
 */
const message = (fields: Record<string, unknown>) =>
  ChatMessage.fromJson({ id: 'm1', chatId: 'c', senderId: 'me', type: 'text', text: 'hi', ...fields });

/**
 * Returns the hashtag callback, so a test that passes none can still check the calls on the
 * default mock. Calling it twice in one test leaves both bubbles in the page.
 */
function show(m: ChatMessage, isMine: boolean, onHashtag = vi.fn()) {
  render(
    <ProviderScope container={container}>
      <LookAndFeel>
        <TextBubble message={m} isMine={isMine} timeLabel="12:00" onLongPress={() => undefined} onHashtag={onHashtag} reactions={[]} />
      </LookAndFeel>
    </ProviderScope>,
  );
  return onHashtag;
}

/**
 * Gives the ids of the marks now in the page, in this fixed order. Comparing the whole list also
 * proves that no other mark of the three is drawn.
 */
const marks = () => ['pending-clock', 'tick-single', 'tick-double'].filter((id) => screen.queryByTestId(id));

describe('TextBubble', () => {
  // The first row shows that pending wins over the readers: two have read it, yet the clock stands
  // alone. The sender's own id does not count as a reader, so ['me'] gives a single tick and
  // ['me', 'you'] a double one. The last row has the same fields as the first but draws nothing,
  // since the message is not the user's own.
  it.each<[string, boolean, { pending?: boolean; readBy: string[] }, string[]]>([
    ['own pending, read by two', true, { pending: true, readBy: ['me', 'you'] }, ['pending-clock']],
    ['own, read by its sender only', true, { readBy: ['me'] }, ['tick-single']],
    ['own, read by two', true, { readBy: ['me', 'you'] }, ['tick-double']],
    ["someone else's, pending", false, { pending: true, readBy: ['me', 'you'] }, []],
  ])('%s shows %j', (_, isMine, fields, expected) => {
    // Pending is set through the constructor on a copy of the parsed message, and a row without it
    // counts as false.
    const m = new ChatMessage({ ...message({ readBy: fields.readBy }), pending: fields.pending ?? false });
    show(m, isMine);
    expect(marks()).toEqual(expected);
  });

  // Corners are listed from the top left clockwise, so the 4px one is the bottom right. The
  // alignment is read from the parent, because the row around the shell places it, not the shell
  // itself.
  it('stands at the end for own messages, at most 78 % of the screen wide, small corner on the sender side', () => {
    show(message({}), true);
    const shell = screen.getByTestId('bubble-shell');
    const style = getComputedStyle(shell);
    expect(style.maxWidth).toBe('78vw');
    expect(style.borderRadius).toBe('18px 18px 4px 18px');
    expect(getComputedStyle(shell.parentElement!).justifyContent).toBe('flex-end');
  });

  // In a right-to-left page "flex-end" is the left side, so the alignment values stay as in
  // left-to-right while the corners, which are physical, have to swap: the own bubble's 4px moves
  // from bottom right to bottom left.
  it.each([
    ['own', true, '18px 18px 18px 4px', 'flex-end'],
    ["someone else's", false, '18px 18px 4px 18px', 'flex-start'],
  ])('%s in Arabic: the small corner mirrors to the sender side', async (_, isMine, corners, side) => {
    // Awaited before rendering, so the bubble is drawn under the Arabic locale from the start.
    await container.read(localeProvider.notifier).set('ar');
    show(message({}), isMine);
    expect(document.documentElement.dir).toBe('rtl');
    const shell = screen.getByTestId('bubble-shell');
    expect(getComputedStyle(shell).borderRadius).toBe(corners);
    expect(getComputedStyle(shell.parentElement!).justifyContent).toBe(side);
  });

  // Both bubbles have the same look key. The second finds it already written and adds nothing to
  // the sheet.
  it("draws with the look's colour rules, written into the page once however many bubbles show", () => {
    show(message({}), true);
    show(message({ id: 'm2' }), false);
    const looks = [...document.querySelectorAll('[data-testid="bubble-shell"]')].map((e) => e.getAttribute('data-look'));
    expect(looks).toEqual(['nebula-dark', 'nebula-dark']);
    const sheets = document.querySelectorAll('style#bubble-looks');
    expect(sheets).toHaveLength(1);
    // Splitting on a selector that occurs n times gives n + 1 pieces, so a length of 2 means the
    // rule is there exactly once.
    expect(sheets[0].textContent!.split('.bubble-shell[data-look="nebula-dark"][data-mine="true"]')).toHaveLength(2);
  });

  // The text is split into "abc" and "#тег", each in a span of its own, which is why the tag can
  // be found and clicked by its exact text.
  it('a tapped hashtag goes to the search with its "#"; an empty reaction list draws no row', () => {
    const onHashtag = show(message({ text: 'abc#тег' }), false);
    fireEvent.click(screen.getByText('#тег'));
    expect(onHashtag).toHaveBeenCalledWith('#тег');
    expect(screen.queryByTestId('reactions')).toBeNull();
  });

  // The same bubble is clicked twice, with the device's answer changed in between, so the answer
  // is asked for at each click and not kept from the first.
  it('a "www." link opens as https outside the app only when the device can open it', async () => {
    fake.linkLauncher.launchable = () => false;
    show(message({ text: 'go www.x.y now' }), false);
    // openUrl waits for the device's answer before launching; the async act lets those promises
    // settle before the launched list is checked.
    await act(async () => fireEvent.click(screen.getByText('www.x.y')));
    expect(fake.linkLauncher.launched).toEqual([]);
    fake.linkLauncher.launchable = () => true;
    await act(async () => fireEvent.click(screen.getByText('www.x.y')));
    expect(fake.linkLauncher.launched).toEqual(['https://www.x.y']);
  });
});

// Even plain text comes back from linkSpans as one span, so both cases render an outer span with
// dir="auto" around inner ones.
it.each([
  ['plain text', 'Привет! Ты тут?'],
  ['text with a link', 'Смотри https://example.com?'],
])('gives %s its own base direction', (_case, text) => {
  show(message({ text }), false);
  // The default text match looks at an element's own text nodes, and the outer span has none, so
  // the match compares textContent and dir instead. It throws if more than one element fits.
  const shown = screen.getByText((_content, el) => el?.getAttribute('dir') === 'auto' && el.textContent === text);
  expect(shown.getAttribute('dir')).toBe('auto');
});
