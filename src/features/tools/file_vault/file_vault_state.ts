// The file vault screen's state and actions. Each action answers the snack bar text (fixed texts
// through `tr`, failure prefixes as they stand), or null for none.

import { errorText } from '../../../core/api/api_error_message';
import { tr } from '../../../core/i18n/tr';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { platform } from '../../../platform/platform';
import { toolPin } from '../kit/tool_text';
import { toolPickFile } from '../kit/tool_system';
import { FileVaultStore, mimeFor, viewCopyName, ViewCopies, type FileVaultItem } from './file_vault_store';

export interface FileVaultFields {
  rows: readonly FileVaultItem[];
  loading: boolean;
  busy: boolean;
}

export class FileVaultState extends StateNotifier<FileVaultFields> {
  readonly copies = new ViewCopies();

  constructor() {
    super({ rows: [], loading: true, busy: false });
  }

  async load(): Promise<void> {
    const rows = await FileVaultStore.read();
    this.state = { ...this.state, rows, loading: false };
  }

  /** "Импорт": one file of any type, sealed under the PIN field's text. */
  async importFile(pinField: string): Promise<string | null> {
    const pin = toolPin(pinField);
    if (pin === null) return tr('Введите PIN/ключ минимум 4 символа');
    const picked = await toolPickFile({ type: 'any', withData: true });
    if (!picked) return null;
    let bytes = picked.bytes;
    if (!bytes && picked.path) {
      try {
        bytes = await platform().files.readBytes(picked.path);
      } catch {
        bytes = null;
      }
    }
    if (!bytes) return tr('Не удалось прочитать файл');
    this.state = { ...this.state, busy: true };
    try {
      const { rows } = await FileVaultStore.importFile(bytes, picked.name, pin);
      this.state = { ...this.state, rows };
      return tr('Файл зашифрован в Vault');
    } catch (error) {
      return `Ошибка импорта: ${errorText(error)}`;
    } finally {
      this.state = { ...this.state, busy: false };
    }
  }

  /** A row's tap: a plain copy in the temporary directory, handed to a viewer, deleted on return. */
  async open(item: FileVaultItem, pinField: string): Promise<string | null> {
    const pin = toolPin(pinField);
    if (pin === null) return tr('Введите PIN/ключ для расшифровки');
    this.state = { ...this.state, busy: true };
    try {
      const plain = await FileVaultStore.openBytes(item, pin);
      await this.copies.open(`qv_${item.id}_${viewCopyName(item.name)}`, plain, mimeFor(item.ext));
      return null;
    } catch (error) {
      return `Не удалось расшифровать: ${errorText(error)}`;
    } finally {
      this.state = { ...this.state, busy: false };
    }
  }

  /** A row's trash button: no PIN, no question. */
  async delete(item: FileVaultItem): Promise<void> {
    const rows = await FileVaultStore.delete(item);
    this.state = { ...this.state, rows };
  }

  override dispose(): void {
    this.copies.dispose();
    super.dispose();
  }
}
