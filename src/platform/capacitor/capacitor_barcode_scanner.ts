// The device's own barcode scanner on Android: the ML Kit plugin runs the back camera, reads every
// format and reports what it sees. Its preview is drawn behind the web view, so while a scan runs
// the host and its ancestors are made see-through and the rest of the page is painted over with
// the page's own colour, leaving a window on the camera exactly where the host is.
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
        handles.push(
          await plugin.addListener('barcodesScanned', (event) => {
            const capture = nativeCapture(event?.barcodes);
            if (!stopped && capture && gate(capture)) options.onDetect(capture);
          }),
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

/**
 * Clears the backgrounds of `host` and its ancestors (the camera is behind them) and paints the
 * page around the host with the colour of its nearest opaque ancestor, through a shadow that the
 * ancestors' own clipping bounds. Content painted after the host (cards, captions) stays on top.
 * Returns the undo, which puts back exactly the inline styles it changed.
 */
export function seeThrough(host: HTMLElement): () => void {
  const view = host.ownerDocument.defaultView;
  const chain: HTMLElement[] = [];
  for (let el: HTMLElement | null = host; el; el = el.parentElement) chain.push(el);
  let cover = '#fff';
  for (const el of chain.slice(1)) {
    const colour = view?.getComputedStyle(el).backgroundColor ?? '';
    if (colour && colour !== CLEAR && colour !== 'transparent') {
      cover = colour;
      break;
    }
  }
  const saved: [HTMLElement, string, string, string][] = [];
  const set = (el: HTMLElement, name: string, value: string) => {
    saved.push([el, name, el.style.getPropertyValue(name), el.style.getPropertyPriority(name)]);
    el.style.setProperty(name, value, 'important');
  };
  for (const el of chain) for (const [name, value] of CLEARED) set(el, name, value);
  set(host, 'box-shadow', `0 0 0 100vmax ${cover}`);
  let undone = false;
  return () => {
    if (undone) return;
    undone = true;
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
