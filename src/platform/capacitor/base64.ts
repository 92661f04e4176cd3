// Bytes ⇄ base64 for plugins that carry binary data as base64 text.

const CHUNK = 0x8000; // stays under the argument limit of String.fromCharCode.apply

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  // Some platforms hand back a data URL; only the part after the comma is the payload.
  const payload = text.includes(',') ? text.slice(text.indexOf(',') + 1) : text;
  const binary = atob(payload);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
