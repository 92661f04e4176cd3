// The radio tool's ten stations, in display order. Each stream address is the station's
// streaming host (a setting: https in production, the fixture host elsewhere) plus its path.

import { toolServices, type RadioHosts } from '../../../core/config/tool_services';

export interface RadioStation {
  name: string;
  genre: string;
  /** The stream's whole address; stations are told apart by it. */
  url: string;
  /** The accent colour, "#RRGGBB". */
  color: string;
}

/** Name, genre, stream path and colour, in the table's order (host i serves station i). */
export const RADIO_TABLE: readonly (readonly [string, string, string, string])[] = [
  ['Радио России', 'Общественное', '/rr_sd', '#FFEB3B'],
  ['Маяк', 'Разговорное', '/mayak_sd', '#4CAF50'],
  ['Вести ФМ', 'Новости', '/vestifm_sd', '#F44336'],
  ['Европа Плюс', 'Поп', '/ep256.mp3', '#2196F3'],
  ['Русское Радио', 'Русская музыка', '/rusradio96.aacp', '#9C27B0'],
  ['Дорожное радио', 'Поп', '/dorognoe96.aacp', '#009688'],
  ['DFM', 'Танцевальное', '/dfm96.aacp', '#3F51B5'],
  ['Comedy Radio', 'Развлечения', '/comedy96.aacp', '#FFC107'],
  ['Авторадио', 'Поп', '/avtoradio96.aacp', '#E91E63'],
  ['Монте-Карло', 'Джаз', '/montecarlo96.aacp', '#03A9F4'],
];

/** The stations over `hosts` (by default the configured ones). */
export function radioStations(hosts: RadioHosts = toolServices().radioHosts): RadioStation[] {
  return RADIO_TABLE.map(([name, genre, path, color], i) => ({ name, genre, url: `${hosts[i]}${path}`, color }));
}

/** The player id of the radio's stream. */
export const RADIO_PLAYER_ID = 'qv_radio';
