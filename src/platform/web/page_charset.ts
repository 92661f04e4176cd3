// The browser's own page loader picks a page's encoding from its BOM, the answer's charset and a
// <meta> in the first 1,024 bytes; pages fetched for a frame's srcdoc lose that, so the same pick
// is made here before the text is handed over (a Windows-1251 page read as UTF-8 is all U+FFFD).

const SNIFF_BYTES = 1024;

function knownLabel(label: string | null | undefined): string | null {
  if (!label) return null;
  try {
    return new TextDecoder(label.trim().toLowerCase()).encoding;
  } catch {
    return null; // an unknown label counts as none
  }
}

function bomEncoding(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  return null;
}

function metaCharset(bytes: Uint8Array): string | null {
  // Latin-1 maps every byte to one character, so the ASCII of the markup reads as written.
  const head = new TextDecoder('windows-1252').decode(bytes.subarray(0, SNIFF_BYTES));
  for (const tag of head.match(/<meta\b[^>]*>/gi) ?? []) {
    const direct = /\bcharset\s*=\s*["']?\s*([\w.:-]+)/i.exec(tag);
    const label = knownLabel(direct?.[1]);
    // ASCII markup cannot be UTF-16, whatever it says of itself.
    if (label) return label.startsWith('utf-16') ? 'utf-8' : label;
  }
  return null;
}

/** The encoding a browser would read `bytes` in, given the answer's Content-Type (default UTF-8). */
export function pageEncoding(bytes: Uint8Array, contentType: string | null): string {
  const declared = /;\s*charset\s*=\s*["']?([^"';\s]+)/i.exec(contentType ?? '')?.[1];
  const html = /html/i.test(contentType ?? '');
  return bomEncoding(bytes) ?? knownLabel(declared) ?? (html ? metaCharset(bytes) : null) ?? 'utf-8';
}

/** The page's text in the encoding a browser would read it in. */
export function decodePage(bytes: Uint8Array, contentType: string | null): string {
  return new TextDecoder(pageEncoding(bytes, contentType)).decode(bytes);
}
