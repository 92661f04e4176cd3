// Hands a file to another app by MIME type (the system installer for a package, say).

export type FileOpenResult =
  | { kind: 'opened' }
  /** No installed app handles the type. */
  | { kind: 'noApp' }
  /** The system refused for lack of a permission (installing unknown apps, for a package). */
  | { kind: 'permissionDenied' }
  | { kind: 'error'; message: string };

export interface FileOpener {
  /** Never throws: every outcome is a result. */
  open(path: string, mimeType: string): Promise<FileOpenResult>;
}
