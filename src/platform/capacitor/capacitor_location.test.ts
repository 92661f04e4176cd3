/*
 * Runs the location adapter against a stubbed `navigator`, so each test decides what the browser
 * answers and can inspect the options it was asked with. The calls pass through
 * `createCapacitorLocation` into a real `LocationWeb`, which covers both layers together. A
 * separate table checks how a battery level becomes a percentage.
 */
import { batteryPercentOf } from '../device_info';
import { createCapacitorLocation, LocationWeb } from './capacitor_location';

type Success = (p: { coords: { latitude: number; longitude: number; accuracy: number }; timestamp: number }) => void;
type Failure = (e: { code: number; message: string }) => void;

describe('Capacitor location in the browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Installs a `navigator` whose one-shot request is answered by the given function at once, and
  // returns the mock so a test can read the options passed as its third argument.
  const withGeolocation = (answer: (ok: Success, fail: Failure) => void) => {
    const getCurrentPosition = vi.fn((ok: Success, fail: Failure, _options?: unknown) => answer(ok, fail));
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    return getCurrentPosition;
  };

  it('takes one fresh high-accuracy fix from navigator.geolocation', async () => {
    const call = withGeolocation((ok) => ok({ coords: { latitude: 1.5, longitude: -2.5, accuracy: 7 }, timestamp: 42 }));
    const location = createCapacitorLocation(new LocationWeb());
    expect(await location.currentPosition()).toEqual({ latitude: 1.5, longitude: -2.5, accuracy: 7, timestamp: 42 });
    expect(call.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 });
  });

  it('fails a fix the browser refuses, and one where no geolocation exists', async () => {
    withGeolocation((_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' }));
    const location = createCapacitorLocation(new LocationWeb());
    await expect(location.currentPosition()).rejects.toThrow('User denied Geolocation');
    // The same location object is kept: `LocationWeb` looks geolocation up at each call, so
    // swapping `navigator` takes effect at once.
    vi.stubGlobal('navigator', {});
    await expect(location.currentPosition()).rejects.toThrow(/not available/);
    expect(await location.permissionStatus()).toBe('notApplicable');
    expect([await location.lastKnownPosition(), await location.serviceEnabled(), await location.openLocationSettings()]).toEqual([null, false, false]);
  });

  it('asks with the accuracy and time limit given, takes the cached fix as the last known, and streams until stopped', async () => {
    let streamed: Success | null = null;
    // The stub answers 900 only when asked with an infinite `maximumAge`, so the accuracy shows
    // which kind of request was made.
    const getCurrentPosition = vi.fn((ok: Success, _fail: Failure, options?: { maximumAge?: number }) => {
      ok({ coords: { latitude: 3, longitude: 4, accuracy: options?.maximumAge === Infinity ? 900 : 50 }, timestamp: 7 });
    });
    const clearWatch = vi.fn();
    // The comma expression stores the success callback for later and returns 11 as the browser's
    // watch handle.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition, watchPosition: (ok: Success) => ((streamed = ok), 11), clearWatch } });
    const location = createCapacitorLocation(new LocationWeb());
    await location.currentPosition({ accuracy: 'medium', timeLimitMs: 5_000 });
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual({ enableHighAccuracy: false, timeout: 5_000, maximumAge: 0 });
    expect((await location.lastKnownPosition())?.accuracy).toBe(900);
    expect(await location.serviceEnabled()).toBe(true);

    const fixes: number[] = [];
    const stop = location.watchPosition((fix) => fixes.push(fix.latitude), () => undefined);
    await vi.waitFor(() => expect(streamed).not.toBeNull());
    streamed!({ coords: { latitude: 1, longitude: 0, accuracy: 5 }, timestamp: 1 });
    // The second stop must do nothing, and the fix sent after it must be dropped even though the
    // stub still calls the callback.
    stop();
    stop();
    streamed!({ coords: { latitude: 2, longitude: 0, accuracy: 5 }, timestamp: 2 });
    // Clearing waits on the promise that holds the watch id, so it happens slightly after `stop`
    // returns.
    await vi.waitFor(() => expect(clearWatch).toHaveBeenCalledWith(11));
    expect(fixes).toEqual([1]);
    expect(clearWatch).toHaveBeenCalledTimes(1);
  });
});

// A level from 0 to 1 becomes a rounded whole percentage, so 0.456 gives 46. Zero is a real
// reading and stays 0, while a missing, NaN or out-of-range level gives null.
describe('batteryPercentOf', () => {
  it.each<[unknown, number | null]>([
    [0.8, 80],
    [0.456, 46],
    [0, 0],
    [1, 100],
    [undefined, null],
    [Number.NaN, null],
    [-1, null],
    [1.5, null],
  ])('%s gives %s', (level, percent) => {
    expect(batteryPercentOf(level)).toBe(percent);
  });
});
