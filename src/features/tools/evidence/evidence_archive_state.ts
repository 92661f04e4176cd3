// The evidence archive screen's state and actions: one picked file, packed with its manifest
// under the PIN; the last manifest is shown indented by two spaces.

import { failureText } from '../../../core/api/api_error_message';
import { tr } from '../../../core/i18n/tr';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { plainFileName } from '../../../core/utils/file_names';
import { platform } from '../../../platform/platform';
import type { PickedFileData } from '../../../platform/pickers';
import { writeEvidenceArchive } from './evidence_bundle';
import { toolPin } from '../kit/tool_text';
import { toolPickFile } from '../kit/tool_system';

export interface EvidenceArchiveFields {
  picked: PickedFileData | null;
  manifestText: string | null;
  busy: boolean;
}

export class EvidenceArchiveState extends StateNotifier<EvidenceArchiveFields> {
  constructor() {
    super({ picked: null, manifestText: null, busy: false });
  }

  /** The file button: a cancel keeps the file picked before; the name is kept made plain (`plainFileName`). */
  async pick(): Promise<void> {
    const picked = await toolPickFile({ type: 'any', withData: true });
    if (picked) this.state = { ...this.state, picked: { ...picked, name: plainFileName(picked.name) } };
  }

  /** "Подписать manifest + зашифровать". */
  async build(fields: { pin: string; title: string; notes: string }): Promise<string> {
    const pin = toolPin(fields.pin);
    const picked = this.state.picked;
    if (pin === null || !picked) return tr('Выберите файл и PIN/ключ');
    this.state = { ...this.state, busy: true };
    try {
      const bytes = picked.bytes ?? (picked.path ? await platform().files.readBytes(picked.path) : null);
      if (!bytes) throw new Error('file_read_failed');
      const { path, manifest } = await writeEvidenceArchive({ title: fields.title, notes: fields.notes, fileName: picked.name, bytes }, pin);
      this.state = { ...this.state, manifestText: JSON.stringify(manifest, null, 2) };
      return `Evidence archive создан: ${path}`;
    } catch (error) {
      return `Ошибка архива: ${failureText(error)}`;
    } finally {
      this.state = { ...this.state, busy: false };
    }
  }
}
