// The privacy scripts of the browser's views. Both are document-start scripts, so they run before
// any script of the page: a page never sees WebRTC or the real language first. The only values
// written into them are numbers, as finite JavaScript numbers; nothing typed reaches them.

import { BrowserPrefs } from './browser_prefs';

export const GENERIC_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.6 Safari/605.1.15';

/** Generic user agent and the fingerprint script: spoofing, a profile other than "default", or Tor mode. */
export function masksFingerprint(prefs: BrowserPrefs): boolean {
  return prefs.spoofFingerprint || prefs.fingerprintProfile !== 'default' || prefs.torMode;
}

export function blocksWebRtc(prefs: BrowserPrefs): boolean {
  return prefs.blockWebRtc || prefs.torMode;
}

/** `value` as a JavaScript number literal; anything not finite writes 0. */
function jsNumber(value: number): string {
  return Number.isFinite(value) ? String(value) : '0';
}

export const WEB_RTC_SCRIPT = `(function(){try{
window.RTCPeerConnection=undefined;window.RTCDataChannel=undefined;
window.webkitRTCPeerConnection=undefined;window.mozRTCPeerConnection=undefined;
if(navigator.mediaDevices){navigator.mediaDevices.getUserMedia=function(){return Promise.reject(new Error('blocked'));};}
}catch(e){}})();`;

export function fingerprintScript(canvasNoise: number, profile: string): string {
  const noise = jsNumber(canvasNoise / 1_000_000);
  const screenSize =
    profile === 'random'
      ? `Object.defineProperty(screen,'width',{get:function(){return ${jsNumber(1366)};}});` +
        `Object.defineProperty(screen,'height',{get:function(){return ${jsNumber(768)};}});`
      : '';
  return `(function(){try{
Object.defineProperty(navigator,'language',{get:function(){return 'en-US';}});
Object.defineProperty(navigator,'languages',{get:function(){return ['en-US','en'];}});
const qvNoise=${noise};
const getContext=HTMLCanvasElement.prototype.getContext;
HTMLCanvasElement.prototype.getContext=function(){
var ctx=getContext.apply(this,arguments);
if(ctx&&typeof ctx.fillText==='function'&&!ctx.__qvNoise){var fillText=ctx.fillText;ctx.__qvNoise=true;
ctx.fillText=function(text,x,y){var rest=Array.prototype.slice.call(arguments,3);return fillText.apply(this,[String(text)+' ',x+qvNoise,y+qvNoise].concat(rest));};}
return ctx;};
${screenSize}}catch(e){}})();`;
}

/** The document-start scripts of a view made with `prefs`: WebRTC first, then the fingerprint. */
export function documentStartScripts(prefs: BrowserPrefs): string[] {
  const scripts: string[] = [];
  if (blocksWebRtc(prefs)) scripts.push(WEB_RTC_SCRIPT);
  if (masksFingerprint(prefs)) scripts.push(fingerprintScript(prefs.canvasNoise, prefs.fingerprintProfile));
  return scripts;
}

export function userAgentFor(prefs: BrowserPrefs): string | null {
  return masksFingerprint(prefs) ? GENERIC_USER_AGENT : null;
}
