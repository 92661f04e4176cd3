/*
 * Drives the shared voice player through a fake platform and checks what it reports to the
 * bubbles. Each test gets a new platform and a new service instance; toggles and seeks go in
 * through the service, while position, duration and completion events are emitted by the fake
 * player. The results are read from the player's recorded calls, the service's queries and a count
 * of revision notifications.
 */
import { resetPlatform, setPlatform } from '../../platform/platform';
import type { FakeAudioPlayer } from '../../platform/testing/fake_audio_player';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { VoicePlaybackService } from './voice_playback_service';

let p: FakePlatform;
let revisions: number;
const voice = () => VoicePlaybackService.instance;
/**
 * The service creates its player lazily, so this entry exists only after the first toggle of a
 * test.
 */
const player = (): FakeAudioPlayer => p.audioPlayers.players[0];

const A = { messageId: 'a', url: 'https://h/a.m4a', durationHint: 4000 };
const B = { messageId: 'b', url: 'https://h/b.m4a', durationHint: 0 };

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  // The instance keeps the player it once created, so without this reset a test would go on using
  // the player of an earlier platform. The listener below must be added afterwards, to the new
  // instance.
  VoicePlaybackService.resetForTests();
  revisions = 0;
  voice().revision.addListener(() => revisions++);
});
afterEach(() => resetPlatform());

describe('VoicePlaybackService.toggle', () => {
  it('A then B leaves only B playing; B again pauses; B a third time resumes where it paused', async () => {
    await voice().toggle(A);
    await voice().toggle(B);
    expect([voice().isPlaying('a'), voice().isPlaying('b')]).toEqual([false, true]);
    player().emitPosition(1500);

    await voice().toggle(B);
    expect(voice().isPlaying('b')).toBe(false);
    await voice().toggle(B);
    expect(voice().isPlaying('b')).toBe(true);
    expect(voice().positionFor('b')).toBe(1500);

    // Starting a message stops the player first, even when nothing was loaded, hence the leading
    // stop. Pausing and resuming B add no stop or play, which is what keeps its position.
    expect(player().calls).toEqual([
      { op: 'stop' },
      { op: 'play', url: A.url },
      { op: 'stop' },
      { op: 'play', url: B.url },
      { op: 'pause' },
      { op: 'resume' },
    ]);
    expect(p.audioPlayers.players).toHaveLength(1);
    // One listener each for duration, position and completion; four toggles must not register them
    // again.
    expect(player().listenerCount).toBe(3);
    // Four toggles raise it once each and the position event once more: 4 + 1 = 5.
    expect(revisions).toBe(5);
    expect(voice().revision.value).toBe(5);
  });

  it('starts a paused message again from the beginning when its URL changed', async () => {
    await voice().toggle(A);
    player().emitPosition(2000);
    await voice().toggle(A);
    // The id matches but the URL does not, so the resume branch is passed over and the message
    // loads anew, resetting the position from 2000 to 0.
    await voice().toggle({ ...A, url: 'https://h/a2.m4a' });
    expect(player().calls.slice(-2)).toEqual([{ op: 'stop' }, { op: 'play', url: 'https://h/a2.m4a' }]);
    expect(voice().isPlaying('a')).toBe(true);
    expect(voice().positionFor('a')).toBe(0);
  });

  it('surfaces a player failure and still tells the bubbles', async () => {
    await voice().toggle(A);
    player().failNext('play');
    await expect(voice().toggle(B)).rejects.toThrow('audio play failed');
    // The playing flag is cleared before the stop and set again only after play succeeds, so a
    // rejected play leaves it false.
    expect(voice().isPlaying('b')).toBe(false);
    // One for starting A and one for the failed start of B, raised in the finally block.
    expect(revisions).toBe(2);
  });
});

describe('VoicePlaybackService queries and player events', () => {
  it('durationFor gives the hint, then the reported length, for the current message only', async () => {
    await voice().toggle(A);
    expect(voice().durationFor('a', 9000)).toBe(4000);
    expect(voice().durationFor('b', 9000)).toBe(9000);
    // A reported length of zero or less is ignored, so the hint of 4000 stays.
    player().emitDuration(0);
    expect(voice().durationFor('a', 9000)).toBe(4000);
    player().emitDuration(4321);
    expect(voice().durationFor('a', 9000)).toBe(4321);

    await voice().toggle(B);
    // Loading B overwrites A's 4321 with B's hint of 0, which counts as unknown, so the fallback
    // is given.
    expect(voice().durationFor('b', 7000)).toBe(7000);
  });

  it('completion goes back to idle, each event raising the revision', async () => {
    await voice().toggle(A);
    const before = revisions;
    player().emitDuration(5000);
    player().emitPosition(4900);
    expect(voice().positionFor('a')).toBe(4900);
    expect(voice().positionFor('b')).toBe(0);
    player().complete();
    expect(revisions - before).toBe(3);
    expect(voice().isPlaying('a')).toBe(false);
    expect(voice().positionFor('a')).toBe(0);
    expect(voice().durationFor('a', 1)).toBe(1);

    // Idle again: the same message starts from the start.
    await voice().toggle(A);
    expect(player().calls.slice(-2)).toEqual([{ op: 'stop' }, { op: 'play', url: A.url }]);
  });

  it('seeks only the current message', async () => {
    await voice().toggle(A);
    const before = revisions;
    await voice().seek('b', 1000);
    expect(revisions).toBe(before);
    expect(player().ops).not.toContain('seek');

    await voice().seek('a', 2500);
    expect(player().calls.at(-1)).toEqual({ op: 'seek', positionMs: 2500 });
    expect(voice().positionFor('a')).toBe(2500);
    expect(revisions).toBe(before + 1);
  });
});
