// What the update check and the package downloads answer: the version reply and the package files
// under "/downloads/". Test mode scripts both; dev mode answers the app's own build, so nothing is
// offered, and serves no packages.
import { createHash } from 'node:crypto';
import { DEFAULT_BUILD_NUMBER } from '../src/platform/capacitor/build_defaults';

export const DOWNLOADS_PREFIX = '/downloads/';

export interface PackageFile {
  /** The body; absent for a mirror that only answers `status` or redirects. */
  bytes?: Buffer;
  /** Answered instead of the file (a failing mirror). */
  status?: number;
  /** Another "/downloads/…" path this one redirects to (302). */
  redirectTo?: string;
}

export interface PackageInput {
  /** "/downloads/<name>", one or more plain segments. */
  path: string;
  /** A body of this many bytes, a fixed pattern. */
  size?: number;
  bytes?: Buffer;
  status?: number;
  redirectTo?: string;
}

export function isDownloadPath(path: string): boolean {
  return path.startsWith(DOWNLOADS_PREFIX) && /^\/downloads(\/[A-Za-z0-9._-]+)+$/.test(path) && !path.split('/').includes('..');
}

/** A deterministic body: byte i is i mod 251, so no two nearby offsets look alike. */
export function patternBytes(size: number): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = i % 251;
  return out;
}

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export class AppUpdateStore {
  private reply: Record<string, unknown> | null = null;
  // Replies for one signed-in user only, so browser tests running side by side on one server
  // do not offer each other's updates.
  private readonly userReplies = new Map<string, Record<string, unknown>>();
  readonly packages = new Map<string, PackageFile>();

  /** The version reply for `userId` (when the check carried a live token); by default the app's own build, so no update is offered. */
  versionReply(userId?: string): Record<string, unknown> {
    return (userId !== undefined ? this.userReplies.get(userId) : undefined) ?? this.reply ?? { build: Number(DEFAULT_BUILD_NUMBER) };
  }

  setVersionReply(reply: Record<string, unknown> | null, userId?: string): void {
    if (userId === undefined) this.reply = reply;
    else if (reply === null) this.userReplies.delete(userId);
    else this.userReplies.set(userId, reply);
  }

  /** Stores a package (or a failing or redirecting mirror); answers its size and digest. */
  setPackage(input: PackageInput): { path: string; size: number; sha256: string | null } {
    const bytes = input.bytes ?? (input.size !== undefined ? patternBytes(input.size) : undefined);
    this.packages.set(input.path, { bytes, status: input.status, redirectTo: input.redirectTo });
    return { path: input.path, size: bytes?.length ?? 0, sha256: bytes ? sha256Hex(bytes) : null };
  }

  reset(): void {
    this.reply = null;
    this.userReplies.clear();
    this.packages.clear();
  }
}
