import { platform } from '../platform';
import type { Recorder, RecorderConfig } from '../media/recorder';

/**
 * A recorder for tests: the permission answer is scripted, every start is recorded with its
 * arguments, a stop writes a small file at the path (through the platform's `files`), and
 * `failNextStop` makes the next stop reject after writing it.
 */
export class FakeRecorder implements Recorder {
  extension = 'm4a';
  permission = true;
  permissionAsks = 0;
  readonly starts: { path: string; config: RecorderConfig }[] = [];
  stops = 0;
  releases = 0;
  failNextStop = false;
  private current: string | null = null;

  async fileExtension(): Promise<string> {
    return this.extension;
  }

  get recording(): boolean {
    return this.current !== null;
  }

  async hasPermission(): Promise<boolean> {
    this.permissionAsks += 1;
    return this.permission;
  }

  async start(config: RecorderConfig, path: string): Promise<void> {
    this.starts.push({ path, config: { ...config } });
    this.current = path;
  }

  async stop(): Promise<string | null> {
    this.stops += 1;
    const path = this.current;
    this.current = null;
    if (path === null) return null;
    await platform().files.writeBytes(path, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]));
    if (this.failNextStop) {
      this.failNextStop = false;
      throw new Error('recorder_stop_failed');
    }
    return path;
  }

  async release(): Promise<void> {
    this.releases += 1;
    this.current = null;
  }
}
