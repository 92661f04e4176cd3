// A barcode scanner for tests: records each started preview; a test injects captures and
// scanner errors into the running one, or makes the next start fail.
import type { BarcodeCapture, BarcodeScanner, BarcodeScanOptions, BarcodeScanSession } from '../barcode_scanner';

export interface FakeScanSession {
  options: BarcodeScanOptions;
  host: HTMLElement;
  stopped: boolean;
}

export class FakeBarcodeScanner implements BarcodeScanner {
  readonly sessions: FakeScanSession[] = [];
  private failure: Error | null = null;

  /** The next start reports `error` through its `onError` and shows no preview. */
  failNextStart(error: Error = new Error('camera unavailable')): void {
    this.failure = error;
  }

  /** The running preview (the last started and not stopped). */
  get running(): FakeScanSession | null {
    return [...this.sessions].reverse().find((s) => !s.stopped) ?? null;
  }

  /** Hands `capture` to the running preview's callback, or raw values as one capture. */
  detect(capture: BarcodeCapture | readonly (string | null)[]): void {
    const c = Array.isArray(capture) ? { codes: (capture as (string | null)[]).map((rawValue) => ({ rawValue })) } : (capture as BarcodeCapture);
    this.running?.options.onDetect(c);
  }

  fail(error: Error = new Error('scanner failed')): void {
    this.running?.options.onError(error);
  }

  async start(host: HTMLElement, options: BarcodeScanOptions): Promise<BarcodeScanSession> {
    const session: FakeScanSession = { options, host, stopped: false };
    this.sessions.push(session);
    if (this.failure) {
      const error = this.failure;
      this.failure = null;
      session.stopped = true;
      options.onError(error);
    }
    return {
      stop: async () => {
        session.stopped = true;
      },
    };
  }
}
