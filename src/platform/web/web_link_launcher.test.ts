import { createWebLinkLauncher } from './web_link_launcher';

describe('createWebLinkLauncher', () => {
  it.each([
    ['https://x.y/a', true, 'tab'],
    ['HTTP://x.y', true, 'tab'],
    ['sms:?body=%D0%9A', true, 'system'],
    ['sms:%2B7900', true, 'system'],
    ['mailto:a%40b.c', true, 'system'],
    ['tel:%2B7900', true, 'system'],
    ['intent:#Intent;end', false, null],
    ['javascript:alert(1)', false, null],
    ['file:///etc/passwd', false, null],
  ])('%s: launchable %s, opened as %s', async (url, launchable, how) => {
    const tabs: string[] = [];
    const system: string[] = [];
    // `open` gives null, as browsers do under noopener, so success cannot depend on its result.
    const launcher = createWebLinkLauncher({ open: (u) => (tabs.push(String(u)), null) }, (u) => system.push(u));
    expect(await launcher.canLaunch(url)).toBe(launchable);
    expect(await launcher.launchExternal(url)).toBe(launchable);
    expect(tabs).toEqual(how === 'tab' ? [url] : []);
    expect(system).toEqual(how === 'system' ? [url] : []);
  });

  it('launches nothing without a window', async () => {
    // The throwing `assign` fails the test if a system link is handed over before the window
    // check.
    const launcher = createWebLinkLauncher(null, () => {
      throw new Error('no');
    });
    expect(await launcher.canLaunch('sms:')).toBe(false);
    expect(await launcher.launchExternal('sms:')).toBe(false);
  });
});
