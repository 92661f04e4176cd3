// The background design the user picked, and the palette names. `gDesignStyle` mirrors the holder
// for code that draws without access to the providers (the message bubbles).

import { StateNotifier } from '../providers/state_notifier';
import { stateNotifierProvider } from '../providers/provider';
import { platform } from '../../platform/platform';

/** In index order: nebula (0, the default), aurora (1). Stored by name. */
export const DesignStyle = { nebula: 'nebula', aurora: 'aurora' } as const;
export type DesignStyle = (typeof DesignStyle)[keyof typeof DesignStyle];
export const DESIGN_STYLES: readonly DesignStyle[] = ['nebula', 'aurora'];

/** Palette names only: no colour of the theme or of any view depends on them. */
export const KorvelPalette = { gold: 'gold', silver: 'silver', diamond: 'diamond' } as const;
export type KorvelPalette = (typeof KorvelPalette)[keyof typeof KorvelPalette];
export const KORVEL_PALETTES: readonly KorvelPalette[] = ['gold', 'silver', 'diamond'];

export const DESIGN_STYLE_KEY = 'korvel_design_style';

/** Follows every state the holder publishes; `nebula` until it first does. */
export let gDesignStyle: DesignStyle = 'nebula';

/** Tests reset the mirror between cases. */
export function resetGDesignStyle(): void {
  gDesignStyle = 'nebula';
}

export class DesignStyleNotifier extends StateNotifier<DesignStyle> {
  // A choice made before the stored one arrives wins over it.
  private _chosen = false;

  constructor() {
    super('nebula');
    void this._load();
  }

  private async _load(): Promise<void> {
    const stored = await platform().preferences.getString(DESIGN_STYLE_KEY);
    if (!this.mounted || this._chosen) return;
    this.state = DESIGN_STYLES.find((s) => s === stored) ?? 'nebula';
    gDesignStyle = this.state;
  }

  /** State and mirror change at once; the write follows and its failure reaches the caller. */
  async set(style: DesignStyle): Promise<void> {
    this._chosen = true;
    this.state = style;
    gDesignStyle = style;
    await platform().preferences.setString(DESIGN_STYLE_KEY, style);
  }
}

export const designStyleProvider = stateNotifierProvider((_ref) => new DesignStyleNotifier(), { name: 'designStyleProvider' });
