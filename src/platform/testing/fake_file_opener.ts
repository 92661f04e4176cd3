import type { FileOpener, FileOpenResult } from '../file_opener';

/** Records every open and answers the scripted result (opened by default). */
export class FakeFileOpener implements FileOpener {
  readonly calls: { path: string; mimeType: string }[] = [];
  result: FileOpenResult = { kind: 'opened' };

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    this.calls.push({ path, mimeType });
    return this.result;
  }
}
