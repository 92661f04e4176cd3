import { batteryPercentOf } from '../device_info';
import { createCapacitorLocation, LocationWeb } from './capacitor_location';

type Success = (p: { coords: { latitude: number; longitude: number; accuracy: number }; timestamp: number }) => void;
type Failure = (e: { code: number; message: string }) => void;

describe('Capacitor location in the browser', () => {
  afterEach(() => vi.unstubAllGlobals());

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
    vi.stubGlobal('navigator', {});
    await expect(location.currentPosition()).rejects.toThrow(/not available/);
    expect(await location.permissionStatus()).toBe('notApplicable');
  });
});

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
