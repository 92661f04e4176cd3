import type { ImageReencoder, ReencodeOptions } from '../media/image_reencoder';
import { platform } from '../platform';

/**
 * What the next re-encodes do: 'write' puts `outputBytes` at the target (through the platform's
 * files), 'noFile' gives none, 'empty' writes 0 bytes, 'fail' rejects.
 */
export type FakeReencodeOutcome = 'write' | 'noFile' | 'empty' | 'fail';

export interface FakeReencodeCall {
  source: string;
  target: string;
  options: ReencodeOptions;
}

/** Re-encoding for tests: records every call and answers as scripted ('write' by default). */
export class FakeImageReencoder implements ImageReencoder {
  readonly calls: FakeReencodeCall[] = [];
  outcome: FakeReencodeOutcome = 'write';
  outputBytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  async reencode(source: string, target: string, options: ReencodeOptions): Promise<string | null> {
    this.calls.push({ source, target, options: { ...options } });
    switch (this.outcome) {
      case 'noFile':
        return null;
      case 'fail':
        throw new Error('re-encode failed');
      case 'empty':
        await platform().files.writeBytes(target, new Uint8Array(0));
        return target;
      case 'write':
        await platform().files.writeBytes(target, this.outputBytes);
        return target;
    }
  }
}
