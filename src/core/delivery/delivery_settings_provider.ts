// The on/off switches of the six delivery channel ids, app-wide. Only "sms_native" changes what the
// dispatcher does; the others are shown and kept. Stored as "id=1" / "id=0" texts in map order;
// ids this version does not know are kept and written back as read.

import { stateNotifierProvider } from '../providers/provider';
import { StateNotifier } from '../providers/state_notifier';
import { debugLog } from '../utils/debug_log';
import { platform } from '../../platform/platform';

export const DELIVERY_CHANNELS_KEY = 'delivery_enabled_channels_v1';

/** The defaults, in stored and shown order. */
export const DEFAULT_CHANNEL_SWITCHES: ReadonlyMap<string, boolean> = new Map([
  ['https', true],
  ['socket', true],
  ['push', true],
  ['sms_native', true],
  ['wifi_direct', false],
  ['qr', false],
]);

export class DeliverySettingsState {
  /** Channel id to on/off, in insertion order. */
  constructor(readonly enabled: ReadonlyMap<string, boolean> = DEFAULT_CHANNEL_SWITCHES) {
    Object.freeze(this);
  }

  /** The stored switch, else the default, else off. */
  isOn(channelId: string): boolean {
    return this.enabled.get(channelId) ?? DEFAULT_CHANNEL_SWITCHES.get(channelId) ?? false;
  }

  copyWith({ enabled }: { enabled?: ReadonlyMap<string, boolean> }): DeliverySettingsState {
    return new DeliverySettingsState(enabled ?? this.enabled);
  }
}

/** The defaults overlaid with the stored items; items that do not split into exactly two parts are skipped. */
export function switchesFromStored(items: readonly string[]): Map<string, boolean> {
  const map = new Map(DEFAULT_CHANNEL_SWITCHES);
  for (const item of items) {
    const parts = item.split('=');
    if (parts.length !== 2) continue;
    map.set(parts[0], parts[1] === '1');
  }
  return map;
}

export function switchesToStored(enabled: ReadonlyMap<string, boolean>): string[] {
  return [...enabled].map(([id, on]) => `${id}=${on ? '1' : '0'}`);
}

export class DeliverySettingsNotifier extends StateNotifier<DeliverySettingsState> {
  /** Settles when the stored switches were read (or the read failed and the defaults stay). */
  readonly loaded: Promise<void>;
  // Switches moved before the stored list was read: laid over it once it is in, so neither the
  // early move nor the stored items are lost.
  private _read = false;
  private readonly _early = new Map<string, boolean>();

  constructor() {
    super(new DeliverySettingsState());
    this.loaded = this._load();
  }

  private async _load(): Promise<void> {
    try {
      const stored = await platform().preferences.getStringList(DELIVERY_CHANNELS_KEY);
      if (stored !== null) {
        const enabled = switchesFromStored(stored);
        for (const [id, on] of this._early) enabled.set(id, on);
        this.state = this.state.copyWith({ enabled });
      }
    } catch (error) {
      debugLog('DeliverySettings', 'reading the switches failed, defaults stay:', error);
    } finally {
      this._read = true;
      this._early.clear();
    }
  }

  /** Shown at once; then every switch is stored. */
  async toggle(channelId: string, value: boolean): Promise<void> {
    const next = new Map(this.state.enabled);
    next.set(channelId, value);
    this.state = this.state.copyWith({ enabled: next });
    if (!this._read) {
      this._early.set(channelId, value);
      await this.loaded;
    }
    await platform().preferences.setStringList(DELIVERY_CHANNELS_KEY, switchesToStored(this.state.enabled));
  }
}

export const deliverySettingsProvider = stateNotifierProvider<DeliverySettingsNotifier, DeliverySettingsState>(
  () => new DeliverySettingsNotifier(),
  { name: 'deliverySettingsProvider' },
);
