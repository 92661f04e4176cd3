// The tracker's state over the platform fakes: permissions, the stream, resuming, sharing and
// what reaches the map page.
import { resetToolServices, setToolServices } from '../../../core/config/tool_services';
import type { PermissionStatus } from '../../../platform/permissions';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { DENIED_TEXT, SERVICES_OFF_TEXT, TrackerController, type TrackerMap } from './tracker_controller';
import { TRACKER_ACTIVE_KEY, TRACKER_HISTORY_KEY } from './tracker_history';

/**
 * Drives a real TrackerController against a fake platform and a recording view, following a fix
 * from the location stream or a one-off request into the state, the map calls, the stored
 * preferences and the shared text. The variables here are shared by the tests and rebuilt before
 * each one, so a test sets up the fake first and then calls make(). Assertions read the
 * controller's state together with the counters kept by the fake and the view.
 */
let p: FakePlatform;
let snacks: string[];
let settingsAnswer: boolean;
let asked: number;
/**
 * The default timestamp is 2024-03-01T09:15:02.000Z in milliseconds, which is why that text turns
 * up in the stored entries below.
 */
const fix = (latitude: number, longitude: number, timestamp = 1_709_284_502_000) => ({ latitude, longitude, accuracy: 5, timestamp });

/**
 * stillShown is constantly true, so the branches that open settings or show a snack are not cut
 * short by a closed screen.
 */
function make(): TrackerController {
  return new TrackerController({
    stillShown: () => true,
    snack: (t) => snacks.push(t),
    // The comma expression counts the call and then yields settingsAnswer, read at call time, so a
    // test may change the answer after make().
    askOpenSettings: async () => (asked++, settingsAnswer),
  });
}

// The platform and the tool services are module-wide, so they are installed before a controller
// calls into them.
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  setToolServices({ mapSite: 'https://site', mapLinks: 'https://links' });
  snacks = [];
  settingsAnswer = true;
  asked = 0;
});
// Puts the module-wide services and platform back, so no fake leaks into a later test.
afterEach(() => {
  resetToolServices();
  resetPlatform();
});

describe('permissions', () => {
  // The two statuses are the one found first and the one the request gives. Asking happens only on
  // 'denied': in the second row 'denied' turns into 'granted' and the call succeeds. The
  // denied-forever row expects a null error because that case is told through the dialog, whose
  // true answer then opens the app settings once.
  it.each<[string, boolean, PermissionStatus, PermissionStatus, boolean, string | null, { asked: number; settings: number; location: number }]>([
    ['granted', true, 'granted', 'granted', true, null, { asked: 0, settings: 0, location: 0 }],
    ['granted on asking', true, 'denied', 'granted', true, null, { asked: 0, settings: 0, location: 0 }],
    ['still denied', true, 'denied', 'denied', false, DENIED_TEXT, { asked: 0, settings: 0, location: 0 }],
    ['denied forever', true, 'permanentlyDenied', 'permanentlyDenied', false, null, { asked: 1, settings: 1, location: 0 }],
    ['service off', false, 'granted', 'granted', false, SERVICES_OFF_TEXT, { asked: 0, settings: 0, location: 1 }],
  ])('%s', async (_what, serviceOn, status, after, ok, error, opened) => {
    Object.assign(p.location, { serviceOn, permission: status, permissionAfterRequest: after });
    const c = make();
    expect(await c.ensurePermissions()).toBe(ok);
    expect(c.state.error).toBe(error);
    expect({ asked, settings: p.permissions.appSettingsOpened, location: p.location.locationSettingsOpened }).toEqual(opened);
  });
});

describe('tracking', () => {
  it('records fixes newest first, stores them, draws them and centres; Stop stops the stream', async () => {
    const c = make();
    const drawn: [number, number][][] = [];
    const centred: [number, number][] = [];
    const map: TrackerMap = { drawTrack: (pairs) => drawn.push(pairs), centerMap: (lat, lon) => centred.push([lat, lon]) };
    await c.restore();
    c.attachMap(map);
    await c.startTracking();
    // One active watch proves that starting opened a single stream, and the snack appears because
    // this start was not silent.
    expect([c.state.tracking, snacks, p.location.watching]).toEqual([true, ['Трекер запущен'], 1]);
    p.location.emit(fix(55, 37));
    p.location.emit(fix(55.01, 37));
    // The stream callback does not wait for its own write. Writes of this key run in call order,
    // so awaiting one more persist() also waits for those of both fixes.
    await c.persist();
    expect(await p.preferences.getStringList(TRACKER_HISTORY_KEY)).toEqual(['55.01|37.0|2024-03-01T09:15:02.000Z', '55.0|37.0|2024-03-01T09:15:02.000Z']);
    // The state and the store hold the newest point first, while the map gets the reverse, so the
    // line runs from 55 to 55.01.
    expect(drawn.at(-1)).toEqual([[55, 37], [55.01, 37]]);
    expect(centred.at(-1)).toEqual([55.01, 37]);
    expect(c.state.position).toEqual({ lat: 55.01, lon: 37, accuracy: 5 });
    // A stream error fills the error line but neither ends the watch nor clears the tracking flag;
    // that is left to stopTracking().
    p.location.emitError(new Error('gone'));
    expect(c.state.error).toBe('Ошибка трекера: gone');
    await c.stopTracking();
    expect([c.state.tracking, p.location.watching, await p.preferences.getBool(TRACKER_ACTIVE_KEY)]).toEqual([false, 0, false]);
  });

  it('resumes silently when the flag was on, and closing keeps the flag', async () => {
    // The second entry has its three fields, but its latitude is not finite, so decoding drops it
    // and one point remains.
    p.preferences.seed({ [TRACKER_ACTIVE_KEY]: true, [TRACKER_HISTORY_KEY]: ['1.0|2.0|2024-03-01T09:15:02.000Z', 'NaN|x|y'] });
    const c = make();
    await c.restore();
    expect([c.state.tracking, c.state.points.length, snacks]).toEqual([true, 1, []]);
    c.dispose();
    // dispose() ends the stream without persisting. The flag therefore stays true, where
    // stopTracking() would have stored false, and the next restore() resumes.
    expect([p.location.watching, await p.preferences.getBool(TRACKER_ACTIVE_KEY)]).toEqual([0, true]);
  });

  it('clears the history while tracking on', async () => {
    const c = make();
    await c.startTracking();
    p.location.emit(fix(1, 2));
    await c.clearHistory();
    // Clearing empties the points and stores them with the current flag, so tracking stays on. The
    // write started by the fix was queued earlier with its own snapshot, so the empty list lands
    // last.
    expect([c.state.points, c.state.tracking, await p.preferences.getStringList(TRACKER_HISTORY_KEY)]).toEqual([[], true, []]);
  });
});

describe('sharing and the current position', () => {
  it('asks for a fix when there is none, shares three lines and adds no point', async () => {
    p.location.script(fix(55.7512437, 37.6184226));
    const c = make();
    await c.shareLocation();
    expect(p.share.sharedTexts).toEqual([
      'Моя геопозиция (Korvel): 55.751244, 37.618423\nКарта: https://site/?mlat=55.751244&mlon=37.618423#map=17/55.751244/37.618423\nGoogle: https://links/?q=55.751244,37.618423',
    ]);
    // The single request sets the position for sharing but bypasses addPoint, so the history and
    // its distance stay as they were.
    expect([c.state.points.length, p.location.fixRequests]).toEqual([0, 1]);
  });

  it.each([
    ['share', (c: TrackerController) => c.shareLocation()],
    ['refresh', (c: TrackerController) => c.refreshCurrent()],
  ])('%s shows a failed fix', async (_what, run) => {
    p.location.failNext(1, new Error('no signal'));
    const c = make();
    await run(c);
    expect(c.state.error).toBe('Не удалось получить координаты: no signal');
    // A failed fix returns before the share call, so no text with missing coordinates goes out.
    expect(p.share.sharedTexts).toEqual([]);
  });
});
