/*
 * Checks the estimates, labels, colours, sort order and Russian texts derived from a Neighbor.
 * Three builders supply one entry of each source, Bluetooth, access point and local-network
 * device, and a case overrides just the fields it is about. Table cases sit on both sides of
 * thresholds, so moving a limit by one dBm or reordering the kind rules fails a named row. No
 * scanner or view is involved.
 */
import { describe, expect, it } from 'vitest';
import { Neighbor, neighborDetailRows, neighborSubtitle, signalColor, sortNeighbors, type NeighborFields } from './rssi_neighbor';

/**
 * The default name matches no name rule and the id lists are empty, so a case that sets only UUIDs
 * or company ids reaches those later rules. Overrides are spread last and win.
 */
const ble = (f: Partial<NeighborFields> = {}) =>
  new Neighbor({
    id: 'AA:BB',
    name: 'BLE-устройство',
    rssi: -60,
    lastSeen: 0,
    isWifi: false,
    isAccessPoint: false,
    frequencyMhz: 0,
    address: null,
    serviceUuids: [],
    companyIds: [],
    txPower: null,
    serviceType: null,
    ...f,
  });
/**
 * Built on ble(), with f spread after the access-point defaults so that a case can still replace
 * them, as with frequencyMhz: 0.
 */
const ap = (f: Partial<NeighborFields> = {}) =>
  ble({ id: 'ap:11:22', name: 'Home', isWifi: true, isAccessPoint: true, frequencyMhz: 2412, rssi: -50, address: '11:22', ...f });
/**
 * rssi 0 stands for "no signal reading" here; it also puts these devices first when sorting.
 */
const lan = (f: Partial<NeighborFields> = {}) =>
  ble({ id: 'wifi:printer.local', name: 'printer', isWifi: true, rssi: 0, address: '192.168.1.20', serviceType: '_http._tcp.local', ...f });

describe('Neighbor estimates', () => {
  // Bluetooth: -84 dBm gives 10^((-59 + 84) / 25) = 10 m. The uncertainty is 45 % of that, 4.5 m,
  // but 1 m is raised from 0.45 to 0.5 and 30 m is cut from 13.5 to 8. The access point gives
  // 10^((27.55 - 67.65 + 50) / 20), about 3.13 m.
  it.each([
    ['BLE −59 dBm', ble({ rssi: -59 }), 1.0, 0.5],
    ['BLE −84 dBm', ble({ rssi: -84 }), 10, 4.5],
    ['BLE 30 m', ble({ rssi: -59 - 25 * Math.log10(30) }), 30, 8],
    ['AP −50 dBm 2412 MHz', ap(), 3.126, 1.407],
  ])('%s', (_, entry, meters, uncertainty) => {
    expect(entry.approximateMeters).toBeCloseTo(meters, 2);
    expect(entry.distanceUncertaintyMeters).toBeCloseTo(uncertainty, 2);
  });

  // A missing distance is NaN, not 0 or null, and the uncertainty has to follow it.
  it.each([
    ['local-network device', lan()],
    ['access point without a frequency', ap({ frequencyMhz: 0 })],
    ['access point with rssi 0', ap({ rssi: 0 })],
    ['Bluetooth with rssi 0', ble({ rssi: 0 })],
  ])('no distance: %s', (_, entry) => {
    expect(entry.approximateMeters).toBeNaN();
    expect(entry.distanceUncertaintyMeters).toBeNaN();
  });

  // Pairs such as -55 / -56 pin the inclusive lower limit of each Bluetooth step, and 5000 / 4999
  // that of the 5 GHz band. Distances from 10 m up lose their decimal: about 47.7 m reads "~48".
  it.each([
    [ap(), 'Wi-Fi роутер · 2.4 ГГц · ~3.1 м'],
    [ap({ frequencyMhz: 5000, rssi: -40 }), 'Wi-Fi роутер · 5 ГГц · ~0.5 м'],
    [ap({ frequencyMhz: 4999, rssi: -80 }), 'Wi-Fi роутер · 2.4 ГГц · ~48 м'],
    [ap({ frequencyMhz: 0 }), 'Wi-Fi роутер · 2.4 ГГц'],
    [lan(), 'Wi-Fi · в сети'],
    [ble({ rssi: -55 }), 'рядом'],
    [ble({ rssi: -56 }), 'недалеко'],
    [ble({ rssi: -70 }), 'недалеко'],
    [ble({ rssi: -71 }), 'дальше / за стеной'],
    [ble({ rssi: -85 }), 'дальше / за стеной'],
    [ble({ rssi: -86 }), 'на пределе'],
  ])('level %#: %s', (entry, level) => {
    expect(entry.level).toBe(level);
  });
});

describe('Neighbor kind', () => {
  // Rule order matters: "Headphone Phone" also contains "phone", and "Galaxy Watch" also contains
  // "galaxy". The phone flag is read from the label, not the icon, so company id 117 has the
  // smartphone icon and still expects false.
  it.each([
    [ble({ name: 'JBL Flip' }), 'speaker', 'Колонка / аудио', false],
    [ble({ name: 'Galaxy Watch' }), 'watch', 'Часы / фитнес-браслет', false],
    [ble({ name: 'Headphone Phone' }), 'headphones', 'Наушники / гарнитура', false],
    [ble({ name: "Anna's iPhone" }), 'smartphone', 'iPhone (телефон)', true],
    [ble({ name: 'Pixel 8' }), 'smartphone', 'Смартфон (Android)', true],
    [ble({ name: 'Mac mini' }), 'laptop', 'Mac (компьютер)', false],
    [ble({ name: 'Living room TV' }), 'television', 'Телевизор', false],
    [ble({ serviceUuids: ['0000180D-0000-1000-8000-00805F9B34FB'] }), 'heart', 'Пульсометр', false],
    [ble({ serviceUuids: ['00001812-0000'] }), 'keyboard', 'Клавиатура / мышь (HID)', false],
    [ble({ serviceUuids: ['1800', '1801'] }), 'bluetooth', 'BLE-устройство (GATT)', false],
    [ble({ serviceUuids: ['1800'] }), 'bluetoothSearching', 'BLE-устройство', false],
    [ble({ companyIds: [76] }), 'apple', 'Apple-устройство рядом', true],
    [ble({ companyIds: [117] }), 'smartphone', 'Samsung-устройство', false],
    [ble({ companyIds: [240] }), 'smartphone', 'Google-устройство', false],
    [ble({ companyIds: [6] }), 'computer', 'Microsoft-устройство', false],
    [ap(), 'router', 'Wi-Fi роутер / точка доступа', false],
    // A resolved address keeps its service type: a printer stays a printer.
    [lan({ serviceType: '_ipp._tcp.local' }), 'printer', 'Принтер', false],
    [lan({ address: '_printer', serviceType: '_printer._tcp.local' }), 'printer', 'Принтер', false],
    [lan({ serviceType: '_googlecast._tcp.local' }), 'cast', 'ТВ / медиаприставка', false],
    [lan({ address: '_airplay', serviceType: null }), 'cast', 'ТВ / медиаприставка', false],
    [lan(), 'wifi', 'Устройство в сети (Wi-Fi)', false],
  ])('%#: %s', (entry, icon, label, phone) => {
    expect(entry.kind).toEqual({ icon, label });
    expect(entry.isLikelyPhone).toBe(phone);
  });
});

describe('signal colour, order and texts', () => {
  // Wi-Fi colours are chosen before the RSSI steps; otherwise the local device's rssi 0 would
  // count as -55 or stronger and turn green.
  it.each([
    [ap(), '#38BDF8'],
    [lan(), '#F5C242'],
    [ble({ rssi: -55 }), '#22C55E'],
    [ble({ rssi: -70 }), '#EAB308'],
    [ble({ rssi: -85 }), '#F97316'],
    [ble({ rssi: -86 }), '#F44336'],
  ])('%#', (entry, colour) => expect(signalColor(entry)).toBe(colour));

  it('sorts strongest first, local-network devices ahead', () => {
    const order = sortNeighbors([ble({ id: 'a', rssi: -80 }), lan({ id: 'b' }), ble({ id: 'c', rssi: -40 })]).map((e) => e.id);
    expect(order).toEqual(['b', 'c', 'a']);
  });

  it('writes the list subtitles', () => {
    expect(neighborSubtitle(ble({ name: 'JBL Flip', rssi: -59 }))).toBe('Колонка / аудио · -59 dBm · ~1.0 м');
    expect(neighborSubtitle(lan())).toBe('Устройство в сети (Wi-Fi) · Wi-Fi · в сети');
    expect(neighborSubtitle(ble({ rssi: 0 }))).toBe('BLE-устройство · 0 dBm · ~? м');
  });

  it('lists the sheet rows in order, each under its condition', () => {
    // Seven services go in and six come out, since the row is cut at six. There is no frequency or
    // address row, because those values are 0 and null.
    const rows = neighborDetailRows(ble({ rssi: -59, txPower: -4, companyIds: [76, 6], serviceUuids: ['1', '2', '3', '4', '5', '6', '7'] }));
    expect(rows).toEqual([
      ['Тип', 'Apple-устройство рядом'],
      ['Связь', 'Bluetooth LE'],
      ['Сигнал (RSSI)', '-59 dBm'],
      ['TX power', '-4 dBm'],
      ['Расстояние', '~1.0 м ± 0.5 м'],
      ['Близость', 'недалеко'],
      ['Сервисы (GATT)', '1, 2, 3, 4, 5, 6'],
      ['Производитель (ID)', '0x004c, 0x0006'],
      ['Идентификатор', 'AA:BB'],
    ]);
    // The RSSI row is left out for Wi-Fi entries, although an access point does have a reading.
    expect(neighborDetailRows(ap())).toEqual([
      ['Тип', 'Wi-Fi роутер / точка доступа'],
      ['Связь', 'Wi-Fi точка доступа'],
      ['Расстояние', '~3.1 м ± 1.4 м'],
      ['Близость', 'Wi-Fi роутер · 2.4 ГГц · ~3.1 м'],
      ['Частота', '2.412 ГГц'],
      ['Адрес / IP', '11:22'],
      ['Идентификатор', 'ap:11:22'],
    ]);
    expect(neighborDetailRows(lan()).map(([l]) => l)).toEqual(['Тип', 'Связь', 'Расстояние', 'Близость', 'Адрес / IP', 'Идентификатор']);
    expect(neighborDetailRows(lan())[2]).toEqual(['Расстояние', 'неизвестно']);
  });
});
