// @vitest-environment jsdom
// The offline map's screen over the platform fakes with Leaflet in jsdom: the starting camera
// and the fix, a single pin's card at once, and the cache sheet.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LookAndFeel } from '../../../app/look_and_feel';
import { resetToolServices, setToolServices } from '../../../core/config/tool_services';
import { MapTileCache } from '../../../core/maps/map_tile_cache';
import type { MapPeerMarker } from '../../../core/maps/map_peer_marker';
import { ProviderContainer } from '../../../core/providers/provider_container';
import { ProviderScope } from '../../../views/providers/provider_scope';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import type { LocationFix } from '../../../platform/location';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { createRouter } from '../../../router/router';
import { RouterView } from '../../../router/router_view';
import { screenRoute } from '../../../router/routes';
import { unreachableOrigin } from '../../../testing/client_test_env';
import { installMatchMedia } from '../../auth/auth_screen_harness';
import { OfflineMapScreen, type OfflineMapScreenProps } from './offline_map_screen';

/**
 * Drives the whole screen through a one-route router on a fake platform and reads the camera back
 * from the zoom, lat and lng data attributes of the map element. The fake platform and the
 * provider container are shared variables rebuilt before each test. A test must change the fake's
 * location or files before it calls mount, because the screen asks for a position as soon as it
 * opens. The map view is loaded asynchronously, so camera checks wait, while the card can be read
 * at once.
 */
let fake: FakePlatform;
let container: ProviderContainer;
beforeAll(() => installMatchMedia());
beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  setToolServices({ mapTiles: await unreachableOrigin() });
  MapTileCache.resetForTests();
  container = new ProviderContainer();
});
// Unmounting comes first, so the screen's own effect cleanup still runs with the container and the
// fake platform in place.
afterEach(() => {
  cleanup();
  container.dispose();
  MapTileCache.resetForTests();
  resetToolServices();
  resetPlatform();
});

function mount(props: OfflineMapScreenProps): HTMLElement {
  const router = createRouter<ReactNode>({ routes: [screenRoute<ReactNode>({ path: '/m', builder: () => <OfflineMapScreen {...props} /> })], initialLocation: '/m', history: null });
  render(
    <ProviderScope container={container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
  return screen.getByTestId('offline-map');
}

it('opened from the index: the default point at zoom 11, then the fix at zoom 15, no card', async () => {
  // Holds the fix back. The promise executor swaps in the real resolver when the screen asks for a
  // position, which lets the test see the default camera before the fix arrives.
  let answer: (fix: LocationFix) => void = () => undefined;
  fake.location.currentPosition = () => new Promise((resolve) => (answer = resolve));
  const map = mount({ center: null, peers: [] });
  await waitFor(() => expect(map.dataset).toMatchObject({ zoom: '11', lat: '55.751244', lng: '37.618423' }));
  answer({ latitude: 55.76, longitude: 37.63, accuracy: 5, timestamp: Date.now() });
  await waitFor(() => expect(map.dataset).toMatchObject({ zoom: '15', lat: '55.760000', lng: '37.630000' }));
  expect(screen.queryByTestId('offline-map-card')).toBeNull();
});

it('opened with one pin and no centre: its card at once, the camera on the pin, the fix moves nothing', async () => {
  // Seen 59 minutes and 5 seconds ago: whole minutes give 59, with 55 seconds to spare before the
  // label would change.
  const pin: MapPeerMarker = { name: 'Vera', lat: 55.7, lng: 37.5, battery: 21, time: QvDateTime.fromMillisecondsSinceEpoch(Date.now() - 59 * 60_000 - 5_000), live: false };
  const map = mount({ center: null, peers: [pin] });
  // Read without waiting: the lone pin is selected in the initial state, so the card does not
  // depend on Leaflet being loaded.
  const card = screen.getByTestId('offline-map-card');
  expect(within(card).getByText('Vera')).toBeTruthy();
  expect(within(card).getByTestId('battery-full')).toBeTruthy();
  expect(within(card).getByTestId('offline-map-last-seen').textContent).toBe('59 мин назад');
  await waitFor(() => expect(map.dataset).toMatchObject({ zoom: '15', lat: '55.700000', lng: '37.500000' }));
  await waitFor(() => expect(fake.location.fixRequests).toBe(1));
  // The position is still requested for the own dot, but with a pin given the request carries no
  // wish to move the camera.
  expect(map.dataset.lat).toBe('55.700000');
});

it('the cache sheet shows the size and clears the tiles', async () => {
  const tile = await MapTileCache.instance.fileFor(3, 1, 1, { retina: false });
  // 1,572,864 bytes is 1.5 × 1024 × 1024, hence the "1.5" expected in the sheet.
  await fake.files.writeBytes(tile, new Uint8Array(1_572_864));
  mount({ center: null, peers: [] });
  fireEvent.click(screen.getByTestId('offline-map-cache'));
  const sheet = await screen.findByTestId('offline-map-cache-sheet');
  expect(within(sheet).getByText('Кеш карты')).toBeTruthy();
  expect(within(sheet).getByText('1.5 МБ на устройстве')).toBeTruthy();
  fireEvent.click(within(sheet).getByTestId('offline-map-clear'));
  // The click starts the clearing without awaiting it, so the file's removal has to be polled.
  await waitFor(async () => expect(await fake.files.exists(tile)).toBe(false));
  expect(await MapTileCache.instance.cacheSizeBytes()).toBe(0);
});
