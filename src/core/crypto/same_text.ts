// Compares two texts in time that depends on their lengths only, not on where they differ: for
// proofs and tags a peer could otherwise guess one character at a time.

export function sameText(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ (i < b.length ? b.charCodeAt(i) : 0);
  return diff === 0;
}
