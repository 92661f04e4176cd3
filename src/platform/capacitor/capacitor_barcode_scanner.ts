// The device's own barcode scanner on Android: the ML Kit plugin runs the back camera, reads every
// format and reports what it sees. Its preview is drawn behind the web view, so while a scan runs
// the page is see-through exactly where the host is (`seeThrough`).
// The plugin is passed in (`NativeBarcodePlugin`), so the mapping runs in Node over a stand-in.

import { detectionGate, type BarcodeCapture, type BarcodeScanner, type BarcodeScanOptions, type BarcodeScanSession } from '../barcode_scanner';

/** The plugin's barcode, as far as this app reads it. */
export interface NativeBarcode {
  /** Missing when the code's content is not UTF-8 text. */
  rawValue?: string;
}

export interface NativeListenerHandle {
  remove(): Promise<void>;
}

/** The members of the ML Kit plugin this scanner calls. */
export interface NativeBarcodePlugin {
  checkPermissions(): Promise<{ camera: string }>;
  requestPermissions(): Promise<{ camera: string }>;
  /** No formats given: every format is read. */
  startScan(options: { lensFacing: 'BACK' }): Promise<void>;
  stopScan(): Promise<void>;
  addListener(event: 'barcodesScanned', listener: (event: { barcodes: NativeBarcode[] }) => void): Promise<NativeListenerHandle>;
  addListener(event: 'scanError', listener: (event: { message: string }) => void): Promise<NativeListenerHandle>;
}

/** The refusal a scan reports when the camera permission is not given. */
export const CAMERA_PERMISSION_REFUSED = 'Camera permission refused';

// "limited" is a partial grant, which still gives the camera.
const allowed = (state: string) => state === 'granted' || state === 'limited';

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** One capture of the plugin's report; null when it holds no code. */
export function nativeCapture(barcodes: readonly NativeBarcode[] | undefined): BarcodeCapture | null {
  if (!barcodes?.length) return null;
  return { codes: barcodes.map((b) => ({ rawValue: typeof b.rawValue === 'string' ? b.rawValue : null })) };
}

export function createNativeBarcodeScanner(plugin: NativeBarcodePlugin): BarcodeScanner {
  return {
    async start(host: HTMLElement, options: BarcodeScanOptions): Promise<BarcodeScanSession> {
      const idle: BarcodeScanSession = { stop: async () => undefined };
      try {
        let state = (await plugin.checkPermissions()).camera;
        if (!allowed(state)) state = (await plugin.requestPermissions()).camera;
        if (!allowed(state)) {
          options.onError(new Error(CAMERA_PERMISSION_REFUSED));
          return idle;
        }
      } catch (error) {
        options.onError(asError(error));
        return idle;
      }

      const gate = detectionGate(options.detection);
      let stopped = false;
      const handles: NativeListenerHandle[] = [];
      const removeListeners = async () => {
        await Promise.allSettled(handles.splice(0).map((h) => h.remove()));
      };
      const restore = seeThrough(host);
      try {
        // One at a time, so a listener added before a failure is removed with the rest.
        handles.push(
          await plugin.addListener('barcodesScanned', (event) => {
            const capture = nativeCapture(event?.barcodes);
            if (!stopped && capture && gate(capture)) options.onDetect(capture);
          }),
        );
        handles.push(
          await plugin.addListener('scanError', (event) => {
            if (!stopped) options.onError(new Error(event?.message || 'Scan failed'));
          }),
        );
        await plugin.startScan({ lensFacing: 'BACK' });
      } catch (error) {
        stopped = true;
        restore();
        await removeListeners();
        options.onError(asError(error));
        return idle;
      }

      return {
        async stop() {
          if (stopped) return;
          stopped = true;
          restore();
          await removeListeners();
          await plugin.stopScan().catch(() => undefined);
        },
      };
    },
  };
}

const CLEAR = 'rgba(0, 0, 0, 0)';
const CLEARED = [
  ['background-color', 'transparent'],
  ['background-image', 'none'],
] as const;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A clip-path of an element's whole box less `hole` (even-odd), `hole` in the element's own CSS pixels. */
export function holeClip(hole: Box): string {
  const { left: l, top: t, right: r, bottom: b } = hole;
  return `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ${l}px ${t}px, ${r}px ${t}px, ${r}px ${b}px, ${l}px ${b}px, ${l}px ${t}px)`;
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Lets the camera behind the web view show through `host` and nowhere else. The host and its
 * ancestors lose their backgrounds; what is painted under the host (earlier siblings along the
 * way that overlap it, such as the page's painted background) gets a hole of the host's box; a
 * fixed cover under all the content paints the page's own colour (its outermost opaque
 * ancestor's) everywhere but that box. The holes follow the host every frame. Content painted
 * over the host (bars, cards) stays as it is. Returns the undo, which puts back exactly the
 * inline styles it changed.
 */
export function seeThrough(host: HTMLElement): () => void {
  const doc = host.ownerDocument;
  const view = doc.defaultView;
  const chain: HTMLElement[] = [];
  for (let el: HTMLElement | null = host; el; el = el.parentElement) chain.push(el);
  let colour = '#fff';
  for (const el of chain.slice(1)) {
    const c = view?.getComputedStyle(el).backgroundColor ?? '';
    if (c && c !== CLEAR && c !== 'transparent') colour = c;
  }
  const saved: [HTMLElement, string, string, string][] = [];
  const set = (el: HTMLElement, name: string, value: string, priority = 'important') => {
    saved.push([el, name, el.style.getPropertyValue(name), el.style.getPropertyPriority(name)]);
    el.style.setProperty(name, value, priority);
  };
  for (const el of chain) for (const [name, value] of CLEARED) set(el, name, value);

  const at = host.getBoundingClientRect();
  const under: HTMLElement[] = [];
  for (const el of chain.slice(0, -1)) {
    for (let sibling = el.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
      if (sibling instanceof HTMLElement && overlaps(sibling.getBoundingClientRect(), at)) under.push(sibling);
    }
  }
  for (const el of under) set(el, 'clip-path', 'none');

  const cover = doc.createElement('div');
  cover.setAttribute('data-testid', 'barcode-cover');
  cover.setAttribute('aria-hidden', 'true');
  Object.assign(cover.style, { position: 'fixed', inset: '0', zIndex: '-1', pointerEvents: 'none', background: colour });
  doc.body.appendChild(cover);

  let last = '';
  const follow = () => {
    const r = host.getBoundingClientRect();
    const key = `${r.left},${r.top},${r.right},${r.bottom}`;
    if (key === last) return;
    last = key;
    cover.style.clipPath = holeClip(r);
    for (const el of under) {
      const o = el.getBoundingClientRect();
      el.style.setProperty('clip-path', holeClip({ left: r.left - o.left, top: r.top - o.top, right: r.right - o.left, bottom: r.bottom - o.top }), 'important');
    }
  };
  follow();
  let ticket = 0;
  const loop = () => {
    follow();
    ticket = view?.requestAnimationFrame?.(loop) ?? 0;
  };
  ticket = view?.requestAnimationFrame?.(loop) ?? 0;

  let undone = false;
  return () => {
    if (undone) return;
    undone = true;
    if (ticket) view?.cancelAnimationFrame?.(ticket);
    cover.remove();
    for (const [el, name, value, priority] of saved.reverse()) {
      if (value) el.style.setProperty(name, value, priority);
      else el.style.removeProperty(name);
    }
  };
}

/** The scanner over the installed ML Kit plugin. */
export async function createCapacitorBarcodeScanner(): Promise<BarcodeScanner> {
  const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
  return createNativeBarcodeScanner(BarcodeScanner as unknown as NativeBarcodePlugin);
}
