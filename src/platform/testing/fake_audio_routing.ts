/*
 * In-memory audio routing whose two setters log the call first, then throw or store the value, so
 * a failed call still shows in `calls` while `speakerphoneOn` or `selected` keeps its old value.
 */
import type { AudioDevice, AudioRouting } from '../media/audio_routing';

/** Records every call; `devices` is what the list gives; either step can be made to fail. */
export class FakeAudioRouting implements AudioRouting {
  readonly calls: string[] = [];
  devices: AudioDevice[] = [];
  speakerphoneOn = false;
  selected: string | null = null;
  /**
   * Stays in force until the test sets it back to false; throwing does not clear it.
   */
  failSpeakerphone = false;
  failSelect = false;
  failList = false;

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.calls.push(`speakerphone:${on}`);
    if (this.failSpeakerphone) throw new Error('speakerphone failed');
    this.speakerphoneOn = on;
  }

  async selectAudioOutput(deviceId: string): Promise<void> {
    this.calls.push(`select:${deviceId}`);
    if (this.failSelect) throw new Error('select failed');
    this.selected = deviceId;
  }

  async enumerateDevices(): Promise<readonly AudioDevice[]> {
    if (this.failList) throw new Error('list failed');
    return this.devices;
  }
}
