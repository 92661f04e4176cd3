// The privacy scripts run against a stand-in window: what a page's own script then sees.
import { BrowserPrefs } from './browser_prefs';
import { documentStartScripts, fingerprintScript, GENERIC_USER_AGENT, userAgentFor, WEB_RTC_SCRIPT } from './browser_scripts';

/**
 * Runs a script with its free names `window`, `navigator`, `screen` and `HTMLCanvasElement` bound
 * to the fakes, because they are the parameters of the built function. The canvas class is
 * declared inside, so a patched prototype from one call does not leak into the next.
 */
function run(script: string) {
  const navigator = { language: 'ru-RU', languages: ['ru-RU'], mediaDevices: { getUserMedia: () => Promise.resolve('stream') } };
  const screen = { width: 1920, height: 1080 };
  const drawn: unknown[][] = [];
  class HTMLCanvasElement {
    getContext() {
      return { fillText: (...args: unknown[]) => drawn.push(args) };
    }
  }
  const window: Record<string, unknown> = { RTCPeerConnection: class {}, RTCDataChannel: class {} };
  new Function('window', 'navigator', 'screen', 'HTMLCanvasElement', script)(window, navigator, screen, HTMLCanvasElement);
  return { window, navigator, screen, drawn, canvas: new HTMLCanvasElement() };
}

describe('browser scripts', () => {
  it('the WebRTC script removes the peer connection and rejects media with "blocked"', async () => {
    const { window, navigator } = run(WEB_RTC_SCRIPT);
    expect(window.RTCPeerConnection).toBeUndefined();
    // The fake resolves to "stream" before the script runs, so a rejection proves the method was
    // replaced.
    await expect(navigator.mediaDevices.getUserMedia()).rejects.toThrow('blocked');
  });

  it('the fingerprint script masks the language, shifts text by the noise, and sets the random screen', () => {
    const { navigator, screen, drawn, canvas } = run(fingerprintScript(12, 'random'));
    expect([navigator.language, navigator.languages, screen.width, screen.height]).toEqual(['en-US', ['en-US', 'en'], 1366, 768]);
    canvas.getContext().fillText('a', 1, 2);
    // The noise is 12 / 1,000,000 = 0.000012, added to both x = 1 and y = 2; the text also gains a
    // trailing space.
    expect(drawn).toEqual([['a ', 1.000012, 2.000012]]);
    // NaN stays NaN after the division and is written as 0, which keeps the script valid.
    expect(fingerprintScript(Number.NaN, 'default')).toContain('const qvNoise=0;');
    expect(fingerprintScript(Number.POSITIVE_INFINITY, 'default')).toContain('const qvNoise=0;');
  });

  it.each([
    ['defaults: WebRTC only, own agent', {}, 1, null],
    ['Tor: both, generic agent', { torMode: true, blockWebRtc: false }, 2, GENERIC_USER_AGENT],
    ['a strict profile: both', { fingerprintProfile: 'strict' }, 2, GENERIC_USER_AGENT],
    ['nothing asked', { blockWebRtc: false }, 0, null],
  ])('%s', (_name, patch, count, agent) => {
    const prefs = Object.assign(new BrowserPrefs(), patch);
    // The Tor row switches `blockWebRtc` off and still expects two scripts, since Tor mode alone
    // turns on both.
    expect(documentStartScripts(prefs)).toHaveLength(count);
    expect(userAgentFor(prefs)).toBe(agent);
  });
});
