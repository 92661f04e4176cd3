/*
 * Runs the browser's opener over fake files, with a recording function in place of the real
 * download. A readable file arrives there as bytes and base name, and the result is `opened`.
 */
import { FakeFiles } from '../testing/fake_files';
import { createCapacitorFileOpener, FileOpenerWeb } from './capacitor_file_opener';

describe('FileOpener in the browser', () => {
  it('hands the file to the browser as a download under its own name, and fails one it cannot read', async () => {
    const files = new FakeFiles();
    await files.writeBytes('/tmp/exports/report.pdf', new Uint8Array([37, 80, 68, 70]));
    const downloads: [number[], string][] = [];
    const opener = createCapacitorFileOpener(new FileOpenerWeb(() => files, (bytes, name) => downloads.push([[...bytes], name])));
    expect(await opener.open('/tmp/exports/report.pdf', 'application/pdf')).toEqual({ kind: 'opened' });
    expect(downloads).toEqual([[[37, 80, 68, 70], 'report.pdf']]);
    expect((await opener.open('/tmp/missing.pdf', 'application/pdf')).kind).toBe('error');
    // Still one download: the read rejects before the download function is called.
    expect(downloads).toHaveLength(1);
  });
});
