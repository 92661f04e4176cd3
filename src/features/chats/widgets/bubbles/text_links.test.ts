/*
 * Checks how a message text is cut into spans and what happens when a link is opened. The
 * splitting cases need no setup, since linkSpans depends on its argument alone. The opening cases
 * go through the platform's link launcher, so a fake one is set before each of them and then
 * inspected for what it launched.
 */
import { setPlatform, resetPlatform } from '../../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../../platform/testing/fake_platform';
import { linkSpans, openUrl } from './text_links';

/**
 * Flattens each span to "kind:text", so a row shows the kinds, the order and the exact cuts at
 * once.
 */
const spans = (text: string) => linkSpans(text).map((s) => `${s.kind}:${s.text}`);

// A "#" needs at least one allowed character after it, so "# - #-x" stays one plain span. "é" is
// outside the allowed letters, so "#cafécrème" ends as "#caf".
describe('linkSpans', () => {
  it.each([
    ['see https://x.y/a, ok', ['plain:see ', 'link:https://x.y/a,', 'plain: ok']],
    ['HTTPS://X.Y end.', ['link:HTTPS://X.Y', 'plain: end.']],
    ['go www.x.y', ['plain:go ', 'link:www.x.y']],
    ['abc#тег', ['plain:abc', 'hashtag:#тег']],
    ['#وسم ok', ['hashtag:#وسم', 'plain: ok']],
    ['# - #-x', ['plain:# - #-x']],
    ['#one-two #a.b #cafécrème', ['hashtag:#one', 'plain:-two ', 'hashtag:#a', 'plain:.b ', 'hashtag:#caf', 'plain:écrème']],
    ['plain text', ['plain:plain text']],
    ['', []],
  ])('%j', (text, expected) => {
    expect(spans(text)).toEqual(expected);
  });
});

describe('openUrl', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
  });
  afterEach(() => resetPlatform());

  it('opens "www." links as https only after the device says it can', async () => {
    const asked: string[] = [];
    fake.linkLauncher.launchable = (url) => (asked.push(url), true);
    await openUrl('www.x.y');
    expect(fake.linkLauncher.launched).toEqual(['https://www.x.y']);
    expect(asked[0]).toBe('https://www.x.y');
  });

  it('does nothing when the device cannot open it or it does not parse', async () => {
    fake.linkLauncher.launchable = () => false;
    await openUrl('https://x.y');
    fake.linkLauncher.launchable = () => true;
    await openUrl('http://');
    expect(fake.linkLauncher.launched).toEqual([]);
  });
});
