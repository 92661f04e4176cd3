// The volumes as the conference controller applies them to the fake room's tracks.
import { connected, useConferenceControllerEnv } from './conference_controller_harness';

// Each test gets its controller and fake room through this harness.
useConferenceControllerEnv();

describe('volumes', () => {
  it('muted for me plays at 0 whatever the volume; the microphone gain reaches the own track', async () => {
    const { c, room } = await connected();
    room.addRemote('carol');
    c._refreshParticipants();
    const carolAudio = () => room.remoteParticipants[0].publications[0].track as unknown as { volume: number };
    c.setVolume('carol', 0.4);
    expect(carolAudio().volume).toBe(0.4);
    c.setMutedForMe('carol', true);
    expect(carolAudio().volume).toBe(0);
    // Volume 0 leaves the mute in place; the 0.7 that follows is above 0 and ends it, so the track
    // then plays at 0.7.
    c.setVolume('carol', 0);
    expect(c.isMutedForMe('carol')).toBe(true);
    c.setVolume('carol', 0.7);
    expect([c.isMutedForMe('carol'), carolAudio().volume]).toEqual([false, 0.7]);
    // 3 is cut to MIC_GAIN_MAX, so the getter and the track both give 2.
    c.setMicGain(3);
    expect([c.micGain, room.localAudio!.gain]).toEqual([2, 2]);
  });
});
