// The radio fixture: the ten stream paths under their fixture hosts answer short WAV audio that a
// headless browser decodes whatever the name says; the fail control turns one into a 404.
import { fixtureToolServices } from '../../src/core/config/tool_services';
import { radioStations } from '../../src/features/tools/radio/radio_stations';
import { useRouteTestServer } from '../testing/route_test_env';

describe('the radio streams on the fixture host', () => {
  const { server } = useRouteTestServer();

  it('serves every station as WAV, and one answers 404 when failed', async () => {
    const stations = radioStations(fixtureToolServices(server.origin).radioHosts);
    for (const station of stations) {
      const answer = await fetch(station.url);
      expect(answer.status, station.url).toBe(200);
      const bytes = new Uint8Array(await answer.arrayBuffer());
      expect(new TextDecoder().decode(bytes.subarray(0, 4)) + new TextDecoder().decode(bytes.subarray(8, 12))).toBe('RIFFWAVE');
    }
    await server.fail({ path: new URL(stations[4].url).pathname, status: 404 });
    expect((await fetch(stations[4].url)).status).toBe(404);
    expect((await fetch(stations[5].url)).status).toBe(200);
  });
});
