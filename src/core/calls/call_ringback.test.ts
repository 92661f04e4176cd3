/*
 * Ringback is run against a fake platform whose audio players record what was done to them. The
 * tests cover the plain loop, a stop that overtakes an unfinished start, a play that fails, and
 * stops with nothing to free. A start takes its player from the current platform, so a new fake is
 * installed before each test and removed after it.
 */
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { Ringback, RINGBACK_VOLUME } from './call_ringback';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});
afterEach(() => resetPlatform());

/**
 * A function rather than a constant, because the fake is replaced before every test.
 */
const players = () => fake.audioPlayers.players;

it('loops the ringback at its volume until stopped, and a stop frees the player', async () => {
  const ringback = new Ringback();
  await ringback.start();
  // The second start returns at once, since the player field is still set from the first.
  await ringback.start();
  expect(players()).toHaveLength(1);
  const [player] = players();
  expect([player!.url, player!.looping, player!.volume, player!.playing]).toEqual(['/assets/sounds/ringback.wav', true, RINGBACK_VOLUME, true]);
  await ringback.stop();
  expect([player!.playing, player!.released]).toEqual([false, true]);
});

/** The next player's `op` waits until the gate opens. */
function gateNext(op: 'setLooping' | 'play'): () => void {
  // The promise constructor runs its callback synchronously, so open is already assigned when it
  // is returned.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // Bound before the method is replaced; the wrapper would otherwise call itself without end.
  const create = fake.audioPlayers.create.bind(fake.audioPlayers);
  fake.audioPlayers.create = (id?: string) => {
    const player = create(id);
    const run = player[op].bind(player) as (arg: never) => Promise<void>;
    player[op] = (async (arg: never) => {
      await gate;
      await run(arg);
    }) as never;
    return player;
  };
  return open;
}

it.each([
  ['while it was being set up', 'setLooping'],
  ['while its play was starting', 'play'],
] as const)('a stop that comes %s leaves nothing playing', async (_, op) => {
  // The gate has to be in place before the start, which creates its player straight away.
  const open = gateNext(op);
  const ringback = new Ringback();
  const starting = ringback.start();
  // The stop clears the player field, and start compares that field with its own player before it
  // goes on to play.
  await ringback.stop();
  open();
  // Waits for the released start to run to its end, so that a late play would show in the checks
  // below.
  await starting;
  const [player] = players();
  expect([player!.playing, player!.released]).toEqual([false, true]);
});

it('a ringback whose play failed is freed by the stop, and the next one rings afresh', async () => {
  const ringback = new Ringback();
  // The outer function captures the original create, and only the first player is told to fail,
  // which leaves the second free to ring.
  fake.audioPlayers.create = ((create) => () => {
    const player = create.call(fake.audioPlayers);
    if (fake.audioPlayers.players.length === 1) player.failNext('play');
    return player;
  })(fake.audioPlayers.create);
  // The failure is caught and logged inside start, which keeps the player in its field so that the
  // stop can still release it.
  await expect(ringback.start()).resolves.toBeUndefined();
  await ringback.stop();
  await ringback.start();
  expect(players().map((p) => p.playing)).toEqual([false, true]);
  expect(players()[0]!.released).toBe(true);
});

it('a stop without a start, or a second stop, does nothing', async () => {
  const ringback = new Ringback();
  await ringback.stop();
  await ringback.start();
  await ringback.stop();
  await ringback.stop();
  // The first stop found no player and the last found the field already cleared, so one release is
  // all that reaches the player.
  expect(players()[0]!.ops.filter((op) => op === 'release' || op === 'stop')).toHaveLength(1);
});
