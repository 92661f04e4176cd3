// Where call audio plays: the speakerphone switch, the output device by id and the device list.
// On Android a plugin of the native host layer serves it; in a browser the output is chosen with
// `setSinkId` where the browser has it and the speakerphone switch does nothing.

export interface AudioDevice {
  readonly deviceId: string;
  readonly groupId: string;
  /** "audioinput", "audiooutput", "videoinput". */
  readonly kind: string;
}

export interface AudioRouting {
  setSpeakerphoneOn(on: boolean): Promise<void>;
  /** "earpiece", "speaker", "bluetooth", "wired-headset" or a device's own id. */
  selectAudioOutput(deviceId: string): Promise<void>;
  enumerateDevices(): Promise<readonly AudioDevice[]>;
}

/** Elements that play remote call audio register here, so a chosen output reaches them. */
const sinks = new Set<{ setSinkId?: (id: string) => Promise<void> }>();

export function registerAudioSink(element: { setSinkId?: (id: string) => Promise<void> }): () => void {
  sinks.add(element);
  return () => void sinks.delete(element);
}

/** The browser's routing: only real device ids can be selected; the phone's named outputs mean the default one. */
export function createWebAudioRouting(): AudioRouting {
  const devices = () => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined);
  return {
    async setSpeakerphoneOn() {},
    async selectAudioOutput(deviceId) {
      const id = ['earpiece', 'speaker', 'bluetooth', 'wired-headset'].includes(deviceId) ? 'default' : deviceId;
      for (const sink of sinks) await sink.setSinkId?.(id);
    },
    async enumerateDevices() {
      const list = (await devices()?.enumerateDevices()) ?? [];
      return list.map((d) => ({ deviceId: d.deviceId, groupId: d.groupId, kind: d.kind }));
    },
  };
}
