// The radio's playback over the audio fakes: buffering, a failed start, switching, stopping.
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { RADIO_NO_CONNECTION, RadioController } from './radio_controller';
import { radioStations } from './radio_stations';

let p: FakePlatform;
// The platform must be in place before a controller is built, because its constructor already asks
// the platform for a player.
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
});
afterEach(() => resetPlatform());

describe('RadioController', () => {
  it.each([
    ['configures', false],
    ['ignores a refused session and turns ready all the same', true],
  ])('%s', async (_name, fail) => {
    // A refused call still counts as one attempt, so `configured` is 1 in each case.
    if (fail) p.audioSession.failNext();
    const c = new RadioController();
    expect(c.state.sessionReady).toBe(false);
    await c.open();
    expect(p.audioSession.configured).toBe(1);
    expect(c.state.sessionReady).toBe(true);
  });

  it('plays, switches, keeps a failed station current with its error, and stops', async () => {
    const [first, second] = radioStations();
    const c = new RadioController();
    const player = p.audioPlayers.players[0];
    const seen: boolean[] = [];
    // Records buffering at each change. The first entry is true because `play` publishes it before
    // its first await.
    c.subscribe(() => seen.push(c.state.buffering));
    await c.play(first);
    expect(seen[0]).toBe(true);
    expect(c.state).toMatchObject({ current: first, buffering: false, error: null });
    expect(player).toMatchObject({ url: first.url, playing: true, looping: false });

    // Only the start itself fails here; the stop and looping calls before it go through.
    player.failNext('play');
    await c.play(second);
    expect(c.state).toMatchObject({ current: second, buffering: false, error: RADIO_NO_CONNECTION });

    // Playing the same station again is the retry, and it clears the old error.
    await c.play(second);
    expect(c.state.error).toBeNull();
    expect(player.url).toBe(second.url);
    await c.stop();
    expect(c.state.current).toBeNull();
    expect(player.playing).toBe(false);
  });

  it('leaving the screen ends playback', async () => {
    const c = new RadioController();
    await c.play(radioStations()[0]);
    c.dispose();
    // `dispose` does not wait for the release, so the test yields one microtask turn before
    // looking at the player.
    await Promise.resolve();
    expect(p.audioPlayers.players[0].playing).toBe(false);
  });
});
