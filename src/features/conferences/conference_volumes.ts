// What this device plays and sends in a conference: each remote participant's volume (0…1), the
// participants muted for me (played at 0 whatever their volume) and the own microphone's gain
// (0…MIC_GAIN_MAX). Only this device hears the difference.

import type { MediaRoom } from '../../platform/media/media_room';

export const MIC_GAIN_MAX = 2;

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));

export class ConferenceVolumes {
  private readonly volumes = new Map<string, number>();
  private readonly mutedForMe = new Set<string>();
  private gain = 1;

  volumeOf(identity: string): number {
    return this.volumes.get(identity) ?? 1;
  }

  isMutedForMe(identity: string): boolean {
    return this.mutedForMe.has(identity);
  }

  get micGain(): number {
    return this.gain;
  }

  setVolume(identity: string, volume: number): void {
    this.volumes.set(identity, clamp(volume, 1));
    // A slider moved to 0 does not count as muted for me; moved up it ends that.
    if (volume > 0) this.mutedForMe.delete(identity);
  }

  setMutedForMe(identity: string, muted: boolean): void {
    if (muted) this.mutedForMe.add(identity);
    else this.mutedForMe.delete(identity);
  }

  setMicGain(gain: number): void {
    this.gain = clamp(gain, MIC_GAIN_MAX);
  }

  /** Sets each remote audio track's volume; a track that refuses keeps its own. */
  applyRemote(room: MediaRoom | null): void {
    for (const remote of room?.remoteParticipants ?? []) {
      const track = remote.publications.find((p) => p.kind === 'audio')?.track;
      if (!track) continue;
      const volume = this.mutedForMe.has(remote.identity) ? 0 : this.volumeOf(remote.identity);
      try {
        track.setVolume(clamp(volume, 1));
      } catch {
        // That track keeps its volume.
      }
    }
  }

  applyMicGain(room: MediaRoom | null): void {
    const track = room?.localParticipant?.publications.find((p) => p.kind === 'audio')?.track;
    try {
      track?.setCaptureGain(clamp(this.gain, MIC_GAIN_MAX));
    } catch {
      // The microphone keeps its level.
    }
  }
}
