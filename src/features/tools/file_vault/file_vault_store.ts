// The file vault: PIN-sealed containers "<id>.qvvault" in "qv_file_vault" under the documents
// directory (the raw `encryptBytes` output: nonce 12 ‖ ciphertext ‖ tag 16, so 28 bytes longer
// than the file), listed by the index "qv_file_vault_items_v1" (newest first). The vault screen
// and the document scanner both write the index here, through the kit's one write queue.
//
// Containers are found by id, never by a row's stored "path": an edited or stale preference must
// not make the vault read or delete another file. "path" is still written, for the format.

import { QvPayloadCrypto } from '../../../core/crypto/qv_payload_crypto';
import { SyncStatusStore } from '../../../core/sync/sync_status_store';
import { plainFileName } from '../../../core/utils/file_names';
import { readText, type JsonObject } from '../../../core/utils/json_read';
import { joinPath } from '../../../platform/files';
import { platform } from '../../../platform/platform';
import type { AppLifecycleState } from '../../../platform/app_lifecycle';
import { parseToolDate } from '../kit/tool_date';
import { runToolWrite, ToolListStore } from '../kit/tool_list_store';
import { toolTimeId } from '../kit/tool_text';
import { toolOpenFile } from '../kit/tool_system';

export const FILE_VAULT_ITEMS_KEY = 'qv_file_vault_items_v1';
export const FILE_VAULT_DIR = 'qv_file_vault';
export const FILE_VAULT_EXT = '.qvvault';

export interface FileVaultItemJson {
  id: string;
  name: string;
  ext: string;
  size: number;
  createdAt: string;
  path: string;
}

export class FileVaultItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly ext: string,
    /** Bytes of the plain file. */
    readonly size: number,
    readonly createdAt: Date,
    /** The container's full path as written; informative only (see the module note). */
    readonly path: string,
  ) {}

  toJson(): FileVaultItemJson {
    return { id: this.id, name: this.name, ext: this.ext, size: this.size, createdAt: this.createdAt.toISOString(), path: this.path };
  }

  /** Only objects whose "createdAt" reads as a time; every value through its text form. */
  static fromJson(json: unknown): FileVaultItem | null {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const text = (key: string): string | null => readText(json as JsonObject, key) ?? null;
    const createdAt = parseToolDate(text('createdAt') ?? '')?.toDate();
    if (!createdAt) return null;
    // The whole text as a decimal integer, else 0 ("12x" is not 12).
    const sizeText = (text('size') ?? '').trim();
    const size = /^[+-]?\d+$/.test(sizeText) ? Number(sizeText) : 0;
    // Rows stored before names were made plain show plain too.
    return new FileVaultItem(text('id') ?? '', plainFileName(text('name') ?? 'file'), text('ext') ?? '', size, createdAt, text('path') ?? '');
  }
}

/** The index; no cap. */
export const fileVaultIndex = new ToolListStore<FileVaultItem>({
  key: FILE_VAULT_ITEMS_KEY,
  cap: Number.POSITIVE_INFINITY,
  fromJson: FileVaultItem.fromJson,
  toJson: (item) => item.toJson(),
});

/** The name's last extension, lower-cased, without the dot; "" for none (".bashrc" has none). */
export function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 || dot === name.length - 1 ? '' : name.slice(dot + 1).toLowerCase();
}

export type VaultIcon = 'photo' | 'film' | 'document' | 'file';

export function iconFor(ext: string): VaultIcon {
  if (['jpg', 'jpeg', 'png', 'webp', 'gif'].includes(ext)) return 'photo';
  if (['mp4', 'mov', 'm4v'].includes(ext)) return 'film';
  if (['pdf', 'doc', 'docx', 'txt'].includes(ext)) return 'document';
  return 'file';
}

/** The row's second line: "1.5 KB · AES-GCM · pdf". */
export function rowLine(item: FileVaultItem): string {
  return `${(item.size / 1024).toFixed(1)} KB · AES-GCM · ${item.ext || 'file'}`;
}

const VIEW_NAME_MAX = 120;

/**
 * The picked name made safe as one file name of the temporary directory: the part after the
 * last "/" or "\", control characters (bidirectional ones too) as "_", no leading dots, at most 120 UTF-16 units
 * with the extension kept, "file" when nothing is left.
 */
export function viewCopyName(name: string): string {
  let base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  base = plainFileName(base).replace(/^\.+/, '');
  if (base.length > VIEW_NAME_MAX) {
    const ext = extOf(base);
    const tail = ext && ext.length < VIEW_NAME_MAX - 1 ? `.${ext}` : '';
    base = base.slice(0, VIEW_NAME_MAX - tail.length) + tail;
  }
  return base === '' ? 'file' : base;
}

/** The vault directory, made with its parents when missing. */
export async function vaultDir(): Promise<string> {
  const dir = joinPath(await platform().files.documentsDir(), FILE_VAULT_DIR);
  await platform().files.mkdir(dir);
  return dir;
}

/** The container of `id`; an id that is not decimal digits is refused. */
export function containerPath(dir: string, id: string): string {
  if (!/^[0-9]+$/.test(id)) throw new Error('bad_vault_id');
  return joinPath(dir, `${id}${FILE_VAULT_EXT}`);
}

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

export function mimeFor(ext: string): string {
  return MIME[ext] ?? 'application/octet-stream';
}

/**
 * Seals `bytes` into a new container and lists it with `addRow` (which stores the index). When
 * storing the index fails the container just written is deleted, so no sealed file is left
 * that no row lists.
 */
async function sealIntoVault(
  bytes: Uint8Array,
  pin: string,
  name: string,
  addRow: (item: FileVaultItem) => Promise<void>,
): Promise<FileVaultItem> {
  name = plainFileName(name);
  const id = toolTimeId();
  const sealed = QvPayloadCrypto.encryptBytes(bytes, pin);
  const path = containerPath(await vaultDir(), id);
  await platform().files.writeBytes(path, sealed);
  const item = new FileVaultItem(id, name, extOf(name), bytes.length, new Date(), path);
  try {
    await addRow(item);
  } catch (error) {
    await platform().files.delete(path).catch(() => {});
    throw error;
  }
  return item;
}

export const FileVaultStore = {
  read: (): Promise<FileVaultItem[]> => fileVaultIndex.read(),

  /** Seals an imported file under its name made plain (`plainFileName`); answers the new row and the stored index. */
  async importFile(bytes: Uint8Array, name: string, pin: string): Promise<{ item: FileVaultItem; rows: FileVaultItem[] }> {
    let rows: FileVaultItem[] = [];
    const item = await sealIntoVault(bytes, pin, name, async (row) => {
      rows = await fileVaultIndex.update((items) => [row, ...items]);
    });
    await SyncStatusStore.instance.upsert({ detail: item.name, id: item.id, scope: 'file_vault' });
    return { item, rows };
  },

  /**
   * Seals a scanned PDF as "scan_<id>.pdf": its row goes in front of the stored strings,
   * which stay as they are (unreadable ones too).
   */
  async saveScan(pdf: Uint8Array, pin: string): Promise<FileVaultItem> {
    let named = '';
    const item = await sealIntoVault(pdf, pin, '', async (row) => {
      named = `scan_${row.id}.pdf`;
      const text = JSON.stringify({ ...row.toJson(), name: named, ext: 'pdf' });
      await runToolWrite(FILE_VAULT_ITEMS_KEY, async () => {
        const stored = (await platform().preferences.getStringList(FILE_VAULT_ITEMS_KEY)) ?? [];
        await platform().preferences.setStringList(FILE_VAULT_ITEMS_KEY, [text, ...stored]);
      });
    });
    await SyncStatusStore.instance.upsert({ detail: named, id: item.id, scope: 'document_scan' });
    return new FileVaultItem(item.id, named, 'pdf', item.size, item.createdAt, item.path);
  },

  /** The plain bytes of `item`'s container under `pin`; the cipher's failure reaches the caller. */
  async openBytes(item: FileVaultItem, pin: string): Promise<Uint8Array> {
    const path = containerPath(await vaultDir(), item.id);
    return QvPayloadCrypto.decryptBytes(await platform().files.readBytes(path), pin);
  },

  /** Removes every row of `item`'s id and its container (failures there ignored); answers the index. */
  async delete(item: FileVaultItem): Promise<FileVaultItem[]> {
    try {
      const path = containerPath(await vaultDir(), item.id);
      if (await platform().files.exists(path)) await platform().files.delete(path);
    } catch {
      // The row goes whatever happened to its container.
    }
    return fileVaultIndex.update((items) => items.filter((row) => row.id !== item.id));
  },
};

/**
 * The plain copies a screen wrote to the temporary directory for viewing: deleted when the app
 * is back from the viewer ("resumed") and when the screen goes.
 */
export class ViewCopies {
  private readonly paths = new Set<string>();
  private readonly unsubscribe: () => void;

  constructor() {
    this.unsubscribe = platform().lifecycle.onStateChange((state: AppLifecycleState) => {
      if (state === 'resumed') void this.clean();
    });
  }

  /** Writes `bytes` as `name` in the temporary directory, keeps the path and hands it to a viewer. */
  async open(name: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    const path = joinPath(await platform().files.tempDir(), name);
    this.paths.add(path);
    await platform().files.writeBytes(path, bytes);
    await toolOpenFile(path, mimeType);
    return path;
  }

  get kept(): readonly string[] {
    return [...this.paths];
  }

  async clean(): Promise<void> {
    for (const path of [...this.paths]) {
      try {
        await platform().files.delete(path);
        this.paths.delete(path);
      } catch {
        // Kept for the next try.
      }
    }
  }

  dispose(): void {
    this.unsubscribe();
    void this.clean();
  }
}
