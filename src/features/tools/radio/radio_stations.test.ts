/*
 * Checks how the station table and the host settings combine into stream addresses, first with
 * made-up hosts and then with the default settings. The settings are shared by the module, so they
 * are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetToolServices, setToolServices, type RadioHosts } from '../../../core/config/tool_services';
import { isNativeShell } from '../../../core/config/native_shell';
import { radioStations } from './radio_stations';

const PATHS = ['/rr_sd', '/mayak_sd', '/vestifm_sd', '/ep256.mp3', '/rusradio96.aacp', '/dorognoe96.aacp', '/dfm96.aacp', '/comedy96.aacp', '/avtoradio96.aacp', '/montecarlo96.aacp'];

describe('radioStations', () => {
  afterEach(() => resetToolServices());

  it('are the ten stations in order, each address its host setting followed by its path', () => {
    // Each host has its own name and port (index 3 gets h3 and 8003), so a station paired with
    // another's host fails the comparison.
    const hosts = PATHS.map((_p, i) => `https://h${i}.example:${8000 + i}`) as unknown as RadioHosts;
    setToolServices({ radioHosts: hosts });
    const stations = radioStations();
    expect(stations.map((s) => s.name)).toEqual(['Радио России', 'Маяк', 'Вести ФМ', 'Европа Плюс', 'Русское Радио', 'Дорожное радио', 'DFM', 'Comedy Radio', 'Авторадио', 'Монте-Карло']);
    expect(stations.map((s) => s.url)).toEqual(PATHS.map((p, i) => `${hosts[i]}${p}`));
    expect(new Set(stations.map((s) => s.url)).size).toBe(10);
  });

  it('off the device they point at the fixture host', () => {
    expect(isNativeShell()).toBe(false);
    // Index 3 is the fourth station; the fixture path numbers stations from 1.
    expect(radioStations()[3].url).toMatch(/\/outside\/radio\/4\/ep256\.mp3$/);
  });
});
