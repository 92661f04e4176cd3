// The ultrasonic screen's actions over the platform fakes and the real jammer service.
import { ANTIDICTAPHONE_ENABLED_KEY, AntidictaphoneService } from '../../../core/security/antidictaphone_service';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import {
  STATUS_JAMMER_OFF,
  STATUS_JAMMER_ON,
  STATUS_NO_FILE,
  STATUS_SENT,
  STATUS_UNREADABLE,
  UltrasonicController,
} from './ultrasonic_controller';
import { buildUltrasonicWav } from './ultrasonic_wav';

/**
 * Runs the controller's three actions from start to end and compares the sequence of statuses, the
 * files left in the temp directory, the player's calls and the stored jammer setting. The fake
 * platform has to be installed before a controller is made, because the constructor creates its
 * audio player at once. `open()` wires the controller to `field`, which collects decoded texts,
 * and to `statuses`. The jammer service is a singleton, so it is reset around each test.
 */
let p: FakePlatform;
let field: string[];
let statuses: (string | null)[];

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  AntidictaphoneService.resetForTests();
  field = [];
  statuses = [];
});
afterEach(() => {
  AntidictaphoneService.resetForTests();
  resetPlatform();
});

/** The screen's own player is the first made; the jammer service makes its own after it. */
function open(): UltrasonicController {
  const c = new UltrasonicController((text) => field.push(text));
  c.subscribe(() => {
    // The final `busy: false` notifies again with the same status, so a status is recorded only
    // when it differs from the last one.
    if (statuses.at(-1) !== c.state.status) statuses.push(c.state.status);
  });
  return c;
}

/**
 * The pattern matches only names the controller gives its own sounds, so `picked.wav` in the same
 * directory doesn't count.
 */
const wavs = async () => (await p.files.list(await p.files.tempDir())).filter((n) => /^qv_ultrasonic_\d+\.wav$/.test(n));

describe('UltrasonicController', () => {
  it('sends the trimmed text as one WAV played once; a second sending leaves only the newer; closing deletes it', async () => {
    const c = open();
    await c.broadcast('  \n ');
    expect(statuses).toEqual([]);
    expect(await wavs()).toEqual([]);

    // File names carry `Date.now()`, so fixed times give `qv_ultrasonic_1000.wav` and then
    // `qv_ultrasonic_2000.wav`. Only `Date` is faked; real timers go on running.
    vi.useFakeTimers({ now: 1_000, toFake: ['Date'] });
    await c.broadcast('  abc ');
    vi.setSystemTime(2_000);
    await c.broadcast('second');
    vi.useRealTimers();
    expect(statuses).toEqual(['Готовим звуковой пакет…', STATUS_SENT, 'Готовим звуковой пакет…', STATUS_SENT]);
    expect(await wavs()).toEqual(['qv_ultrasonic_2000.wav']);
    const player = p.audioPlayers.players[0];
    expect(player.calls.filter((x) => x.op === 'playFile').map((x) => x.path?.split('/').pop())).toEqual(['qv_ultrasonic_1000.wav', 'qv_ultrasonic_2000.wav']);
    expect(player.looping).toBe(false);
    expect(c.state.busy).toBe(false);
    // One play: the sound's end frees the player.
    player.complete();
    expect([player.playing, player.released]).toEqual([false, true]);

    c.dispose();
    // `dispose()` starts the deletion without waiting for it, so the directory is polled.
    await vi.waitFor(async () => expect(await wavs()).toEqual([]));
    expect(player.ops.at(-1)).toBe('release');
  });

  it('a failed play ends as "Ошибка: …" and clears busy', async () => {
    const c = open();
    // The failure can be set only after `open()`, since the player doesn't exist before. It
    // strikes after the WAV was written, and the status takes the error's message.
    p.audioPlayers.players[0].failNext('playFile', new Error('no output'));
    await c.broadcast('abc');
    expect(c.state).toMatchObject({ busy: false, status: 'Ошибка: no output' });
  });

  it.each([
    ['a cancelled pick', () => null, STATUS_NO_FILE, []],
    ['a decoded file', () => 'abc', 'Декодировано: abc', ['abc']],
    ['silence', () => 'silence', STATUS_UNREADABLE, []],
    ['a file too short', () => 'short', 'Ошибка декодирования: Файл слишком короткий', []],
  ])('decoding %s', async (_name, pick, status, texts) => {
    const c = open();
    const kind = pick();
    if (kind) {
      // Silence goes through the decoder and is rejected by its result, while 47 bytes make the
      // decoder throw, which gives the other status prefix.
      const bytes = kind === 'abc' ? buildUltrasonicWav('abc') : kind === 'short' ? new Uint8Array(47) : silenceWav();
      const path = `${await p.files.tempDir()}/picked.wav`;
      await p.files.writeBytes(path, bytes);
      // The pick carries a path and no bytes, as the controller asks for no data and reads the
      // file itself.
      p.pickers.answerNextFile({ name: 'picked.wav', size: bytes.length, bytes: null, path });
    } else {
      p.pickers.answerNextFile(null);
    }
    await c.decodeFromWav();
    expect(statuses).toEqual(['Выберите WAV-файл для декодирования…', status]);
    expect(field).toEqual(texts);
    expect(c.state.busy).toBe(false);
  });

  it('the jammer starts stored, outlives the screen, and stops from a reopened screen', async () => {
    const c = open();
    await c.toggleJammer();
    expect(statuses).toEqual(['Запускаем гуляющий ультразвук…', STATUS_JAMMER_ON]);
    expect(await p.preferences.getBool(ANTIDICTAPHONE_ENABLED_KEY)).toBe(true);
    c.dispose();
    expect(AntidictaphoneService.instance.running).toBe(true);

    const again = open();
    // A new controller takes `jammerOn` from the running service, so the next toggle stops the
    // jammer instead of starting it twice.
    expect(again.state.jammerOn).toBe(true);
    await again.toggleJammer();
    expect(again.state).toMatchObject({ jammerOn: false, status: STATUS_JAMMER_OFF });
    expect(await p.preferences.getBool(ANTIDICTAPHONE_ENABLED_KEY)).toBe(false);
  });
});

function silenceWav(): Uint8Array {
  const wav = buildUltrasonicWav('abc');
  // Zeroing from byte 44 spares the usual WAV header and keeps the length, so the file stays well
  // formed and only its samples fall silent.
  wav.fill(0, 44);
  return wav;
}
