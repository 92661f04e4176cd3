// The user's theme mode: light, dark, or follow the device.

import { StateNotifier } from '../providers/state_notifier';
import { stateNotifierProvider } from '../providers/provider';
import { platform } from '../../platform/platform';
import { debugLog } from '../utils/debug_log';
import type { Brightness } from './qv_colors';

export type ThemeMode = 'light' | 'dark' | 'system';
export const THEME_MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];
export const THEME_MODE_KEY = 'korvel_theme_mode';

/** The brightness a mode shows; "system" follows the device's dark setting. */
export function brightnessFor(mode: ThemeMode, deviceDark: boolean): Brightness {
  if (mode === 'system') return deviceDark ? 'dark' : 'light';
  return mode;
}

export class ThemeModeNotifier extends StateNotifier<ThemeMode> {
  // A choice made before the stored one arrives wins over it.
  private _chosen = false;

  constructor() {
    super('dark');
    void this._load();
  }

  private async _load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await platform().preferences.getString(THEME_MODE_KEY);
    } catch (error) {
      // An unreadable choice shows the default; the next choice is stored anew.
      debugLog('ThemeMode', 'stored mode not read:', error);
      return;
    }
    if (!this.mounted || this._chosen) return;
    // Exact names only ("Light" is not "light"); anything else keeps the state.
    const mode = THEME_MODES.find((m) => m === stored);
    if (mode) this.state = mode;
  }

  async set(mode: ThemeMode): Promise<void> {
    this._chosen = true;
    this.state = mode;
    await platform().preferences.setString(THEME_MODE_KEY, mode);
  }
}

export const themeModeProvider = stateNotifierProvider((_ref) => new ThemeModeNotifier(), { name: 'themeModeProvider' });
