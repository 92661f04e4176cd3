// The system clipboard, plain text only.

export interface Clipboard {
  /** Puts `text` on the clipboard. Rejects when the clipboard refused it (no permission, no clipboard). */
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text; '' when it is empty, holds no text, or cannot be read. Never throws. */
  readText(): Promise<string>;
}
