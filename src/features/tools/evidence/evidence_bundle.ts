// The evidence archive's container: one picked file with its manifest, as compact UTF-8 JSON
// {"manifest", "fileBase64"} sealed raw (nonce 12 ‖ ciphertext ‖ tag 16) under the PIN into
// "qv_evidence/<id>.qvevidence" under the documents directory. Nothing is signed and no outside
// time is asked for: "trustedTimestampUtc" is the device clock and "chain" a fixed name, both
// kept because the bundle format relies on the key names.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { encodeBase64Url } from '../../../core/crypto/base64';
import { QvPayloadCrypto } from '../../../core/crypto/qv_payload_crypto';
import { SyncStatusStore } from '../../../core/sync/sync_status_store';
import { joinPath } from '../../../platform/files';
import { platform } from '../../../platform/platform';
import { toolTrim, toolTimeId } from '../kit/tool_text';

export const EVIDENCE_DIR = 'qv_evidence';
export const EVIDENCE_CHAIN = 'local-signed-manifest-v1';

export interface EvidenceManifest {
  title: string;
  notes: string;
  fileName: string;
  size: number;
  sha256: string;
  trustedTimestampUtc: string;
  chain: string;
}

/** Standard base64 (with "+" and "/"), "=" padded. */
export function standardBase64(bytes: Uint8Array): string {
  return encodeBase64Url(bytes).replace(/-/g, '+').replace(/_/g, '/');
}

export interface EvidenceInput {
  /** Trimmed into the manifest. */
  title: string;
  /** Kept as typed. */
  notes: string;
  fileName: string;
  bytes: Uint8Array;
  now: Date;
}

/** The manifest (keys in the bundle's order) and the bundle's compact UTF-8 JSON. */
export function buildEvidenceBundle({ title, notes, fileName, bytes, now }: EvidenceInput): { manifest: EvidenceManifest; bundle: Uint8Array } {
  const manifest: EvidenceManifest = {
    title: toolTrim(title),
    notes,
    fileName,
    size: bytes.length,
    sha256: bytesToHex(sha256(bytes)),
    trustedTimestampUtc: now.toISOString(),
    chain: EVIDENCE_CHAIN,
  };
  const bundle = new TextEncoder().encode(JSON.stringify({ manifest, fileBase64: standardBase64(bytes) }));
  return { manifest, bundle };
}

/** Seals the bundle of `input` under `pin`; answers the container's path and its manifest. */
export async function writeEvidenceArchive(input: Omit<EvidenceInput, 'now'>, pin: string): Promise<{ path: string; id: string; manifest: EvidenceManifest }> {
  const { manifest, bundle } = buildEvidenceBundle({ ...input, now: new Date() });
  const sealed = QvPayloadCrypto.encryptBytes(bundle, pin);
  const dir = joinPath(await platform().files.documentsDir(), EVIDENCE_DIR);
  await platform().files.mkdir(dir);
  const id = toolTimeId();
  const path = joinPath(dir, `${id}.qvevidence`);
  await platform().files.writeBytes(path, sealed);
  await SyncStatusStore.instance.upsert({ detail: input.fileName, id, scope: 'e_evidence' });
  return { path, id, manifest };
}
