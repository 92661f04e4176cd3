// The ML Kit barcode plugin as the device scanner sees it: scripted camera permission, recorded
// calls, and barcodes or scan errors emitted to its listeners.
import type { NativeBarcode, NativeBarcodePlugin, NativeListenerHandle } from '../capacitor/capacitor_barcode_scanner';

export class FakeNativeBarcodePlugin implements NativeBarcodePlugin {
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, (event: never) => void>();

  /**
   * `checked`: the permission the check reports (an Error makes it reject); `requested`: what
   * asking gives; `startFailure`: the camera fails to start with it.
   */
  constructor(
    private readonly checked: string | Error = 'granted',
    private readonly requested: string = 'granted',
    private readonly startFailure: Error | null = null,
  ) {}

  /** How many listeners are registered. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  async checkPermissions() {
    this.calls.push('checkPermissions');
    if (this.checked instanceof Error) throw this.checked;
    return { camera: this.checked };
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    return { camera: this.requested };
  }
  async startScan(options: { lensFacing: 'BACK' }) {
    this.calls.push(`startScan ${JSON.stringify(options)}`);
    if (this.startFailure) throw this.startFailure;
  }
  async stopScan() {
    this.calls.push('stopScan');
  }
  addListener(event: 'barcodesScanned', listener: (event: { barcodes: NativeBarcode[] }) => void): Promise<NativeListenerHandle>;
  addListener(event: 'scanError', listener: (event: { message: string }) => void): Promise<NativeListenerHandle>;
  async addListener(event: string, listener: (event: never) => void): Promise<NativeListenerHandle> {
    this.listeners.set(event, listener);
    return { remove: async () => void this.listeners.delete(event) };
  }

  /** The camera sees `barcodes` (one report). */
  scanned(barcodes: NativeBarcode[]): void {
    (this.listeners.get('barcodesScanned') as ((e: { barcodes: NativeBarcode[] }) => void) | undefined)?.({ barcodes });
  }
  failed(message: string): void {
    (this.listeners.get('scanError') as ((e: { message: string }) => void) | undefined)?.({ message });
  }
}
