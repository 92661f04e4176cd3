// The radio's playback over the audio fakes: buffering, a failed start, switching, stopping.
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { RADIO_NO_CONNECTION, RADIO_PLAYER_ID, RadioController } from './radio_controller';
import { radioStations } from './radio_stations';

let p: FakePlatform;
beforeEach(() => {
  p = createFakePlatform();
  // Installed before any controller is made, because its player is expected on this fake as soon
  // as the constructor returns.
  setPlatform(p);
});
afterEach(() => resetPlatform());

describe('RadioController', () => {
  it.each([
    ['configures', false],
    ['ignores a refused session and turns ready all the same', true],
  ])('%s', async (_name, fail) => {
    // Armed before `open`, so that the session's configuration is what fails. Both rows must still
    // end ready.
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
    expect(player.playerId).toBe(RADIO_PLAYER_ID);
    const seen: boolean[] = [];
    c.subscribe(() => seen.push(c.state.buffering));
    await c.play(first);
    // The first notice must already report buffering; the final state alone would not show that
    // listeners heard of it.
    expect(seen[0]).toBe(true);
    expect(c.state).toMatchObject({ current: first, buffering: false, error: null });
    expect(player).toMatchObject({ url: first.url, playing: true, looping: false });

    // Fails one `play` only, so the second attempt at the same station below works as a retry and
    // must clear the error.
    player.failNext('play');
    await c.play(second);
    expect(c.state).toMatchObject({ current: second, buffering: false, error: RADIO_NO_CONNECTION });

    await c.play(second);
    expect(c.state.error).toBeNull();
    expect(player.url).toBe(second.url);
    await c.stop();
    expect(c.state.current).toBeNull();
    expect(player.playing).toBe(false);
  });

  it('a stream that ends stops and keeps its source', async () => {
    const c = new RadioController();
    const station = radioStations()[0];
    await c.play(station);
    const player = p.audioPlayers.players[0];
    player.complete();
    // A stream's end keeps the url, unlike a disposal, which leaves it null.
    expect(player).toMatchObject({ url: station.url, playing: false, looping: false });
  });

  it.each([
    ['while playing', true],
    ['with nothing played', false],
  ])('leaving the screen releases the player %s', async (_name, played) => {
    const c = new RadioController();
    if (played) await c.play(radioStations()[0]);
    c.dispose();
    // `dispose` returns nothing to await, so this gives its pending promise work one turn.
    await Promise.resolve();
    const player = p.audioPlayers.players[0];
    expect(player).toMatchObject({ playing: false, released: true, url: null });
    // Release must be the last operation, even when something was playing: nothing may use the
    // player after it.
    expect(player.ops.at(-1)).toBe('release');
  });
});
