/*
 * Pins down the generated jammer sound and the service that loops it. The first group builds the
 * WAV once and reads header fields and samples back through a DataView, with no platform involved.
 * The second group runs the service on a fake platform and asserts on the calls its player,
 * preferences and files recorded. The platform has to be in place before the service is first
 * asked for, because the service creates its player while it is being constructed.
 */
import { resetPlatform, setPlatform } from '../../platform/platform';
import type { FakeAudioPlayer } from '../../platform/testing/fake_audio_player';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { ANTIDICTAPHONE_ENABLED_KEY, AntidictaphoneService } from './antidictaphone_service';

const WAV_PATH = '/fake/tmp/qv_antidictaphone_loop.wav';

describe('the jammer sound', () => {
  const wav = AntidictaphoneService.buildJammerWav();
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const ascii = (offset: number) => String.fromCharCode(...wav.subarray(offset, offset + 4));
  // Samples follow the 44-byte header, two bytes each: sample 44,099 starts at 44 + 88,198 =
  // 88,242 and fills the last two of the 88,244 bytes.
  const sample = (i: number) => view.getInt16(44 + 2 * i, true);

  it('is one second of 16-bit mono PCM at 44,100 Hz in 88,244 bytes', () => {
    expect(wav.length).toBe(88_244);
  });

  // The RIFF size leaves out the first 8 bytes: 88,244 - 8 = 88,236. 88,200 stands twice, as bytes
  // per second (44,100 × 2) and as the data size, because the sound lasts exactly one second.
  it.each([
    [0, 'text', 'RIFF'],
    [4, 'u32', 88_236],
    [8, 'text', 'WAVE'],
    [12, 'text', 'fmt '],
    [16, 'u32', 16],
    [20, 'u16', 1],
    [22, 'u16', 1],
    [24, 'u32', 44_100],
    [28, 'u32', 88_200],
    [32, 'u16', 2],
    [34, 'u16', 16],
    [36, 'text', 'data'],
    [40, 'u32', 88_200],
  ] as const)('header at %i reads %s %s', (offset, kind, expected) => {
    const value = kind === 'text' ? ascii(offset) : kind === 'u32' ? view.getUint32(offset, true) : view.getUint16(offset, true);
    expect(value).toBe(expected);
  });

  // Values of the two-tone sweep, each phase advanced before use (sample 0 is one step in);
  // 11,025 is the quarter second where the 7 Hz modulation sits at its trough.
  it.each([
    [0, 9246],
    [1, -17_709],
    [2, 24_672],
    [1575, 32_025],
    [11_025, -8796],
    [22_050, 8712],
    [44_099, 0],
  ])('sample %i is %i', (i, expected) => {
    // Sample 0 by hand: the modulation is 0, so both phases stand at 2π × 20,000 / 44,100 ≈
    // 2.8495, and 2 × sin(2.8495) × 16,055.83 ≈ 9246.3 is truncated to 9246. By sample 44,099 the
    // modulation has cancelled out and both phases have made 20,000 whole turns, hence 0, from
    // which the loop steps straight into sample 0 again.
    expect(sample(i)).toBe(expected);
  });

  it('never exceeds 32,111 in magnitude, and comes close to it', () => {
    let peak = 0;
    for (let i = 0; i < 44_100; i++) peak = Math.max(peak, Math.abs(sample(i)));
    // Two tones of 0.49 × 32,767 ≈ 16,055.83 add up to at most 32,111.66, truncated to 32,111. The
    // lower bound below fails if the sound becomes quieter.
    expect(peak).toBeLessThanOrEqual(32_111);
    expect(peak).toBeGreaterThan(32_000);
  });

  it('wraps any samples, little-endian, with sizes that follow their count', () => {
    const bytes = AntidictaphoneService.pcmToWav(new Int16Array([1, -2, 32_767, -32_768]));
    const v = new DataView(bytes.buffer);
    expect(bytes.length).toBe(52);
    // Four samples make 8 data bytes, so the file has 44 + 8 = 52 bytes and its RIFF size is 36 +
    // 8 = 44.
    expect([v.getUint32(4, true), v.getUint32(40, true), v.getUint32(24, true)]).toEqual([44, 8, 44_100]);
    expect([...bytes.subarray(44)]).toEqual([0x01, 0x00, 0xfe, 0xff, 0xff, 0x7f, 0x00, 0x80]);
  });
});

describe('AntidictaphoneService', () => {
  let p: FakePlatform;
  let jammer: AntidictaphoneService;
  let player: FakeAudioPlayer;
  const stored = () => p.preferences.getBool(ANTIDICTAPHONE_ENABLED_KEY);
  const switchWrites = () => p.preferences.calls.filter((c) => c.op === 'setBool' && c.key === ANTIDICTAPHONE_ENABLED_KEY).length;
  const wavWrites = () => p.files.calls.filter((c) => c.op === 'writeBytes' && c.path === WAV_PATH).length;

  beforeEach(() => {
    p = createFakePlatform();
    setPlatform(p);
    AntidictaphoneService.resetForTests();
    jammer = AntidictaphoneService.instance;
    // Creating the service just above made its player, so the last one created is the jammer's
    // own.
    player = p.audioPlayers.last!;
  });

  afterEach(() => {
    AntidictaphoneService.resetForTests();
    resetPlatform();
  });

  it('start writes the sound to the temporary directory and plays it once, looping at full volume, and stores the switch each time', async () => {
    await jammer.start();
    expect(await p.files.readBytes(WAV_PATH)).toEqual(AntidictaphoneService.buildJammerWav());
    // Looping and volume are set before playback begins, so the first pass is already at full
    // volume and set to repeat.
    expect(player.calls).toEqual([{ op: 'stop' }, { op: 'setLooping', looping: true }, { op: 'setVolume', volume: 1 }, { op: 'playFile', path: WAV_PATH }]);
    expect(jammer.running).toBe(true);
    expect(await stored()).toBe(true);

    await jammer.start();
    expect(player.ops.filter((op) => op === 'playFile')).toHaveLength(1);
    // The second start skips playback but still stores the switch, which the stored value alone
    // would not show.
    expect(switchWrites()).toBe(2);
  });

  it('start without persisting plays and leaves the stored switch alone', async () => {
    await jammer.start({ persist: false });
    expect(player.playing).toBe(true);
    expect(jammer.running).toBe(true);
    expect(await p.preferences.containsKey(ANTIDICTAPHONE_ENABLED_KEY)).toBe(false);
  });

  // The failures are wrapped in functions because `player` and `p` are assigned in beforeEach,
  // after this table has been built.
  it.each([
    ['playback', () => player.failNext('playFile')],
    ['writing the sound', () => p.files.failNext('writeBytes', WAV_PATH)],
  ])('a failure of %s reaches the caller, leaves it stopped and stores nothing', async (_what, fail) => {
    fail();
    await expect(jammer.start()).rejects.toThrow();
    expect(jammer.running).toBe(false);
    expect(await p.preferences.containsKey(ANTIDICTAPHONE_ENABLED_KEY)).toBe(false);
  });

  it('stop stores off even when never started, and counts as stopped when the player cannot stop', async () => {
    await jammer.stop();
    expect([jammer.running, await stored()]).toEqual([false, false]);

    await jammer.start();
    // Armed only after start, because start calls the player's stop itself and would use up the
    // failure.
    player.failNext('stop');
    await jammer.stop();
    expect([jammer.running, await stored()]).toEqual([false, false]);
  });

  it('writes the sound once per process, and again when the system has cleared it', async () => {
    await jammer.start();
    await jammer.stop();
    await jammer.start();
    expect(wavWrites()).toBe(1);

    // Without this stop the next start would find the loop running and skip the check for the
    // file.
    await jammer.stop();
    await p.files.delete(WAV_PATH);
    await jammer.start();
    expect(wavWrites()).toBe(2);
    expect(await p.files.exists(WAV_PATH)).toBe(true);
    expect(player.url).toBe(WAV_PATH);
  });

  it.each([
    ['on', true, true],
    ['off', false, false],
    ['absent', null, false],
  ])('restoreIfEnabled with the switch %s plays: %s', async (_name, value, plays) => {
    if (value !== null) await p.preferences.setBool(ANTIDICTAPHONE_ENABLED_KEY, value);
    // Counted after the setup, whose own setBool is recorded as a write too.
    const writesBefore = switchWrites();
    await jammer.restoreIfEnabled();
    expect(jammer.running).toBe(plays);
    expect(player.ops.includes('playFile')).toBe(plays);
    expect(switchWrites()).toBe(writesBefore);
  });

  it('restoreIfEnabled swallows every failure and does not play again while running', async () => {
    await p.preferences.setBool(ANTIDICTAPHONE_ENABLED_KEY, true);
    player.failNext('playFile');
    await expect(jammer.restoreIfEnabled()).resolves.toBeUndefined();
    expect(jammer.running).toBe(false);
    p.preferences.failNext('getBool', ANTIDICTAPHONE_ENABLED_KEY);
    await expect(jammer.restoreIfEnabled()).resolves.toBeUndefined();

    await jammer.restoreIfEnabled();
    await jammer.restoreIfEnabled();
    // Two plays: the failed attempt, which the fake records as well, and the first of the last two
    // restores. The failed switch read never got as far as the player.
    expect(player.ops.filter((op) => op === 'playFile')).toHaveLength(2);
    expect(jammer.running).toBe(true);
  });
});
