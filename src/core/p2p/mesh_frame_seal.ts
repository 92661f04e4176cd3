// What binds the mesh's wire objects to their sender. Pure; no state.
//
// Hello: signed whole by the sender's identity key; the signature ("sig", last) covers the JSON
// text of every other key in the order sent, so no field can be changed or left out.
// Message frame: the body seals, under the pair key, the JSON of the clear fields ("from", "to",
// "mid", "ts", "name") together with the text, so the clear copies are only routing hints that
// must agree with the sealed ones; shown names and times come from the sealed copy.
// Acknowledgement: "proof" is an HMAC under the pair key over the mid and both ids, which only
// the receiver that opened the frame (it learnt the pair key's peer from it) can make.

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeBase64Url } from '../crypto/base64';
import { DeliveryCrypto } from '../delivery/delivery_crypto';
import { emojisOfDigest } from '../calls/call_e2ee';
import { isJsonObject, readText, type JsonObject } from '../utils/json_read';
import { MeshCrypto } from './mesh_crypto';

/** The frame version of every hello, frame and acknowledgement this app writes and reads. */
export const WIRE_VERSION = 3;

const utf8 = new TextEncoder();

/** The hello as sent: `fields` in order, then "sig". */
export function signHello(fields: JsonObject, keyPair: MeshCrypto): string {
  const text = JSON.stringify(fields);
  return JSON.stringify({ ...fields, sig: keyPair.sign(utf8.encode(text)) });
}

/** Whether the hello's "sig" signs the rest of it under its own "pub". */
export function helloSigned(hello: JsonObject): boolean {
  const sig = readText(hello, 'sig') ?? '';
  const pub = readText(hello, 'pub') ?? '';
  if (sig === '' || pub === '') return false;
  const rest: JsonObject = {};
  for (const [key, value] of Object.entries(hello)) if (key !== 'sig') rest[key] = value;
  return MeshCrypto.verify(pub, utf8.encode(JSON.stringify(rest)), sig);
}

/** The clear fields of a frame, as sealed inside its body. */
export interface FrameHeader {
  from: string;
  to: string;
  mid: string;
  /** Sending time, ms since the epoch. */
  ts: number;
  name: string;
}

export function sealFrameBody(header: FrameHeader, text: string, passphrase: string): string {
  const inner = { from: header.from, to: header.to, mid: header.mid, ts: header.ts, name: header.name, text };
  return DeliveryCrypto.seal(JSON.stringify(inner), passphrase);
}

export interface OpenedFrame {
  name: string;
  /** As sealed: any JSON value; the caller checks it. */
  ts: unknown;
  text: string;
}

/**
 * The sealed content when the body opens under the pair key and its sealed "from", "to" and
 * "mid" equal the clear ones; null otherwise. Never throws.
 */
export function openFrameBody(frame: JsonObject, passphrase: string): OpenedFrame | null {
  let inner: unknown;
  try {
    inner = JSON.parse(DeliveryCrypto.open(readText(frame, 'body') ?? '', passphrase));
  } catch {
    return null;
  }
  if (!isJsonObject(inner)) return null;
  for (const key of ['from', 'to', 'mid'] as const) {
    if (typeof inner[key] !== 'string' || inner[key] !== frame[key]) return null;
  }
  const text = inner.text;
  if (typeof text !== 'string') return null;
  return { name: readText(inner, 'name') ?? '?', ts: inner.ts, text };
}

/** The receiver's proof that it opened `mid` from `sender`. */
export function ackProof(passphrase: string, mid: string, receiver: string, sender: string): string {
  const message = utf8.encode(['ack', mid, receiver, sender].join('\n'));
  return encodeBase64Url(hmac(sha256, utf8.encode(passphrase), message));
}

/**
 * Four emojis from both public keys, the same on both devices (the keys are taken in code-unit
 * order); the calls' table, so people compare one kind of code.
 */
export function safetyCode(ownPub: string, peerPub: string): string[] {
  const [a, b] = ownPub < peerPub ? [ownPub, peerPub] : [peerPub, ownPub];
  return emojisOfDigest(sha256(utf8.encode(`${a}\n${b}`)));
}

/** Compares two texts in time that depends on their lengths only: a peer cannot guess a proof one character at a time. */
export function sameText(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ (i < b.length ? b.charCodeAt(i) : 0);
  return diff === 0;
}
