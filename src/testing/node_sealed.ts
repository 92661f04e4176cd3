// Opens the app's sealed payloads with Node's own crypto, so a test fails when the app's cipher
// only agrees with itself: AES-256-GCM, key = SHA-256 of the UTF-8 PIN, nonce = bytes 0–11,
// tag = the last 16 bytes, no associated data.
import { createDecipheriv, createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFiles } from '../platform/node/node_files';
import { resetPlatform, setPlatform } from '../platform/platform';
import { createFakePlatform } from '../platform/testing/fake_platform';

export function openSealed(sealed: Uint8Array, pin: string): Buffer {
  const key = createHash('sha256').update(pin, 'utf8').digest();
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(12, sealed.length - 16)), decipher.final()]);
}

/** A fake platform whose `files` are real files under a fresh temporary folder; `dispose` removes it. */
export function nodeFilesPlatform() {
  const root = mkdtempSync(join(tmpdir(), 'korvel-tools-'));
  const fake = createFakePlatform({ files: createNodeFiles(root) });
  setPlatform(fake);
  return {
    root,
    fake,
    dispose() {
      resetPlatform();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
