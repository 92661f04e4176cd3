// File names that come from outside (a picker, a peer, a server) before they are shown or used.

// C0 and C1 controls with DEL, and the bidirectional controls: embeddings and overrides
// (U+202A–U+202E), isolates (U+2066–U+2069), the marks LRM, RLM and ALM. An override makes
// "invoice\u202Efdp.exe" show as "invoiceexe.pdf".
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** `name` with every control character, the bidirectional ones included, as "_": it reads as it is. */
export function plainFileName(name: string): string {
  return name.replace(CONTROLS, '_');
}
