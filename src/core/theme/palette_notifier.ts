// The accent palette choice. Read only: nothing writes "korvel_palette", and the value changes no
// colour; the root view watches it just to rebuild.

import { StateNotifier } from '../providers/state_notifier';
import { stateNotifierProvider } from '../providers/provider';
import { platform } from '../../platform/platform';
import { KORVEL_PALETTES, type KorvelPalette } from './design_style_notifier';

export const PALETTE_KEY = 'korvel_palette';

export class PaletteNotifier extends StateNotifier<KorvelPalette> {
  constructor() {
    super('gold');
    void this._load();
  }

  private async _load(): Promise<void> {
    const stored = await platform().preferences.getString(PALETTE_KEY);
    if (!this.mounted) return;
    this.state = KORVEL_PALETTES.find((p) => p === stored) ?? 'gold';
  }
}

export const paletteProvider = stateNotifierProvider((_ref) => new PaletteNotifier(), { name: 'paletteProvider' });
