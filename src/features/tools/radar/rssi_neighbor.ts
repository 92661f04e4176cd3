// One radar entry and its estimates: distance and its uncertainty, a proximity text, a device
// kind and whether it is likely a phone. Pure: a new sighting replaces the whole entry under
// the same id. The radar names kinds of devices, never people.

export interface NeighborFields {
  /** Bluetooth: the device id; access point: "ap:" + key; local-network device: "wifi:" + host. */
  id: string;
  name: string;
  /** dBm; 0 for local-network devices. */
  rssi: number;
  /** When last written, ms since the epoch (device clock). */
  lastSeen: number;
  isWifi: boolean;
  isAccessPoint: boolean;
  /** Access points only; 0 for the others. */
  frequencyMhz: number;
  /** Access point: its key; local-network device: its IPv4 address or, unresolved, its service type; Bluetooth: null. */
  address: string | null;
  serviceUuids: readonly string[];
  companyIds: readonly number[];
  /** dBm, Bluetooth only, when advertised. */
  txPower: number | null;
  /** Local-network devices: the mDNS type it was last found under ("_ipp._tcp.local"); null for the others. */
  serviceType: string | null;
}

export type NeighborIcon =
  | 'router'
  | 'cast'
  | 'printer'
  | 'wifi'
  | 'smartphone'
  | 'tablet'
  | 'laptop'
  | 'headphones'
  | 'watch'
  | 'television'
  | 'speaker'
  | 'heart'
  | 'keyboard'
  | 'bluetooth'
  | 'apple'
  | 'computer'
  | 'bluetoothSearching';

export interface NeighborKind {
  icon: NeighborIcon;
  label: string;
}

// Bluetooth names, tested in this order as lower-case substrings: the watch rule comes before
// the phone rule ("Galaxy Watch"), headphones before phones ("Headphone Phone").
const NAME_RULES: readonly [readonly string[], NeighborIcon, string][] = [
  [['iphone'], 'smartphone', 'iPhone (телефон)'],
  [['ipad'], 'tablet', 'iPad (планшет)'],
  [['macbook', 'imac', 'mac '], 'laptop', 'Mac (компьютер)'],
  [['airpods', 'buds'], 'headphones', 'Наушники / гарнитура'],
  [['headphone', 'headset', 'наушник'], 'headphones', 'Наушники / гарнитура'],
  [['watch', 'band', 'fit', 'часы'], 'watch', 'Часы / фитнес-браслет'],
  [['galaxy', 'sm-', 'redmi', 'poco', 'pixel', 'xiaomi', 'phone', 'телефон'], 'smartphone', 'Смартфон (Android)'],
  [['tv', 'телевизор'], 'television', 'Телевизор'],
  [['jbl', 'speaker', 'колонк', 'sound'], 'speaker', 'Колонка / аудио'],
];

const PHONE_WORDS = ['iphone', 'смартфон', 'телефон', 'apple-устройство'];

/** Bluetooth: the received power at 1 m (dBm) and the path-loss exponent. */
const BLE_RSSI_AT_1M = -59;
const BLE_PATH_LOSS_EXPONENT = 2.5;

export class Neighbor implements NeighborFields {
  readonly id: string;
  readonly name: string;
  readonly rssi: number;
  readonly lastSeen: number;
  readonly isWifi: boolean;
  readonly isAccessPoint: boolean;
  readonly frequencyMhz: number;
  readonly address: string | null;
  readonly serviceUuids: readonly string[];
  readonly companyIds: readonly number[];
  readonly txPower: number | null;
  readonly serviceType: string | null;

  constructor(f: NeighborFields) {
    this.id = f.id;
    this.name = f.name;
    this.rssi = f.rssi;
    this.lastSeen = f.lastSeen;
    this.isWifi = f.isWifi;
    this.isAccessPoint = f.isAccessPoint;
    this.frequencyMhz = f.frequencyMhz;
    this.address = f.address;
    this.serviceUuids = Object.freeze([...f.serviceUuids]);
    this.companyIds = Object.freeze([...f.companyIds]);
    this.txPower = f.txPower;
    this.serviceType = f.serviceType;
    Object.freeze(this);
  }

  /** Metres; NaN without an estimate. Access points: free-space path loss; Bluetooth: a fixed 1 m reference (the advertised TX power is not used). */
  get approximateMeters(): number {
    if (this.isAccessPoint && this.rssi !== 0 && this.frequencyMhz > 0) {
      const d = Math.pow(10, (27.55 - 20 * Math.log10(this.frequencyMhz) + Math.abs(this.rssi)) / 20);
      return Number.isFinite(d) ? d : NaN;
    }
    if (this.isWifi) return NaN;
    if (this.rssi !== 0) return Math.pow(10, (BLE_RSSI_AT_1M - this.rssi) / (10 * BLE_PATH_LOSS_EXPONENT));
    return NaN;
  }

  /** Metres: 45 % of the distance within 0.5 … 8; NaN without a distance. */
  get distanceUncertaintyMeters(): number {
    const d = this.approximateMeters;
    if (Number.isNaN(d)) return NaN;
    return Math.min(8, Math.max(0.5, 0.45 * d));
  }

  get level(): string {
    if (this.isAccessPoint) {
      const band = this.frequencyMhz >= 5000 ? '5 ГГц' : '2.4 ГГц';
      const d = this.approximateMeters;
      return Number.isNaN(d) ? `Wi-Fi роутер · ${band}` : `Wi-Fi роутер · ${band} · ~${d.toFixed(d < 10 ? 1 : 0)} м`;
    }
    if (this.isWifi) return 'Wi-Fi · в сети';
    if (this.rssi >= -55) return 'рядом';
    if (this.rssi >= -70) return 'недалеко';
    if (this.rssi >= -85) return 'дальше / за стеной';
    return 'на пределе';
  }

  get kind(): NeighborKind {
    if (this.isAccessPoint) return { icon: 'router', label: 'Wi-Fi роутер / точка доступа' };
    if (this.isWifi) {
      // The service type as well as the address: a resolved address alone would hide what the device is.
      const tested = `${this.address ?? ''} ${this.serviceType ?? ''}`.toLowerCase();
      if (tested.includes('airplay') || tested.includes('cast')) return { icon: 'cast', label: 'ТВ / медиаприставка' };
      if (tested.includes('printer') || tested.includes('ipp')) return { icon: 'printer', label: 'Принтер' };
      return { icon: 'wifi', label: 'Устройство в сети (Wi-Fi)' };
    }
    const name = this.name.toLowerCase();
    for (const [words, icon, label] of NAME_RULES) {
      if (words.some((w) => name.includes(w))) return { icon, label };
    }
    const uuids = this.serviceUuids.map((u) => u.toLowerCase());
    const hasSvc = (code: string) => uuids.some((u) => u.includes(code));
    if (hasSvc('180d')) return { icon: 'heart', label: 'Пульсометр' };
    if (hasSvc('1812')) return { icon: 'keyboard', label: 'Клавиатура / мышь (HID)' };
    if (hasSvc('1800') && hasSvc('1801')) return { icon: 'bluetooth', label: 'BLE-устройство (GATT)' };
    const has = (id: number) => this.companyIds.includes(id);
    if (has(76)) return { icon: 'apple', label: 'Apple-устройство рядом' };
    if (has(117)) return { icon: 'smartphone', label: 'Samsung-устройство' };
    if (has(224) || has(240)) return { icon: 'smartphone', label: 'Google-устройство' };
    if (has(6)) return { icon: 'computer', label: 'Microsoft-устройство' };
    return { icon: 'bluetoothSearching', label: 'BLE-устройство' };
  }

  get isLikelyPhone(): boolean {
    const label = this.kind.label.toLowerCase();
    return PHONE_WORDS.some((w) => label.includes(w));
  }
}

/** The colour of an entry's signal, shared by the picture, the list and the sheet. */
export function signalColor(entry: Neighbor): string {
  if (entry.isAccessPoint) return '#38BDF8';
  if (entry.isWifi) return '#F5C242';
  if (entry.rssi >= -55) return '#22C55E';
  if (entry.rssi >= -70) return '#EAB308';
  if (entry.rssi >= -85) return '#F97316';
  return '#F44336';
}

/** Strongest first; local-network devices (rssi 0) therefore come first. */
export function sortNeighbors(entries: Iterable<Neighbor>): Neighbor[] {
  return [...entries].sort((a, b) => b.rssi - a.rssi);
}

/** A distance or uncertainty in metres, one decimal. */
export function fixed1(meters: number): string {
  return meters.toFixed(1);
}

/** "0x004c" for 76. */
export function companyIdText(id: number): string {
  return `0x${id.toString(16).toLowerCase().padStart(4, '0')}`;
}

/** "2.412 ГГц" for 2412 MHz. */
export function frequencyText(mhz: number): string {
  return `${(mhz / 1000).toFixed(3)} ГГц`;
}

/** The list row's subtitle. */
export function neighborSubtitle(entry: Neighbor): string {
  const label = entry.kind.label;
  if (entry.isWifi) return `${label} · ${entry.level}`;
  const d = entry.approximateMeters;
  return `${label} · ${entry.rssi} dBm · ~${Number.isNaN(d) ? '?' : fixed1(d)} м`;
}

/** What the sheet shows, label and value, in order and under the conditions. */
export function neighborDetailRows(entry: Neighbor): [string, string][] {
  const rows: [string, string][] = [];
  rows.push(['Тип', entry.kind.label]);
  rows.push(['Связь', entry.isAccessPoint ? 'Wi-Fi точка доступа' : entry.isWifi ? 'Wi-Fi / локальная сеть' : 'Bluetooth LE']);
  if (!entry.isWifi) rows.push(['Сигнал (RSSI)', `${entry.rssi} dBm`]);
  if (entry.txPower !== null) rows.push(['TX power', `${entry.txPower} dBm`]);
  const d = entry.approximateMeters;
  const u = entry.distanceUncertaintyMeters;
  rows.push(['Расстояние', Number.isNaN(d) ? 'неизвестно' : `~${fixed1(d)} м${Number.isNaN(u) ? '' : ` ± ${fixed1(u)} м`}`]);
  rows.push(['Близость', entry.level]);
  if (entry.frequencyMhz > 0) rows.push(['Частота', frequencyText(entry.frequencyMhz)]);
  if (entry.address) rows.push(['Адрес / IP', entry.address]);
  if (entry.serviceUuids.length > 0) rows.push(['Сервисы (GATT)', entry.serviceUuids.slice(0, 6).join(', ')]);
  if (entry.companyIds.length > 0) rows.push(['Производитель (ID)', entry.companyIds.map(companyIdText).join(', ')]);
  rows.push(['Идентификатор', entry.id]);
  return rows;
}
