// Where a call's audio plays, and which outputs the device has. Failures are swallowed: a call
// keeps going on whatever output the device chose itself.

import { tr } from '../i18n/tr';
import { platform } from '../../platform/platform';

export const CallAudioOutput = {
  earpiece: 'earpiece',
  speaker: 'speaker',
  bluetooth: 'bluetooth',
  wiredHeadset: 'wiredHeadset',
} as const;
export type CallAudioOutput = (typeof CallAudioOutput)[keyof typeof CallAudioOutput];

/** In sheet order. */
export const CALL_AUDIO_OUTPUTS: readonly CallAudioOutput[] = ['earpiece', 'speaker', 'bluetooth', 'wiredHeadset'];

export const AUDIO_OUTPUT_DEVICE_ID: Readonly<Record<CallAudioOutput, string>> = {
  earpiece: 'earpiece',
  speaker: 'speaker',
  bluetooth: 'bluetooth',
  wiredHeadset: 'wired-headset',
};

/** The short label; "Bluetooth" is the same in every language. */
export function audioOutputLabel(output: CallAudioOutput): string {
  switch (output) {
    case 'earpiece':
      return tr('Трубка');
    case 'speaker':
      return tr('Динамик');
    case 'bluetooth':
      return 'Bluetooth';
    case 'wiredHeadset':
      return tr('Наушники');
  }
}

/** The sheet row's label; the loudspeaker's row is longer than its short label. */
export function audioOutputRowLabel(output: CallAudioOutput): string {
  return output === 'speaker' ? tr('Громкая связь') : audioOutputLabel(output);
}

export const CallAudioRouter = {
  /** Speakerphone only for the speaker; a failed switch skips the selection. */
  async apply(output: CallAudioOutput): Promise<void> {
    const routing = platform().audioRouting;
    try {
      await routing.setSpeakerphoneOn(output === 'speaker');
      await routing.selectAudioOutput(AUDIO_OUTPUT_DEVICE_ID[output]);
    } catch {
      // The device keeps its own routing.
    }
  },

  /** Earpiece and speaker, plus what the device list shows; a list that cannot be read adds nothing. */
  async availableOutputs(): Promise<Set<CallAudioOutput>> {
    const found = new Set<CallAudioOutput>(['earpiece', 'speaker']);
    try {
      const devices = await platform().audioRouting.enumerateDevices();
      let outputs = 0;
      let earpiece = false;
      for (const d of devices) {
        const id = d.deviceId.toLowerCase();
        const group = (d.groupId ?? '').toLowerCase();
        if (id === 'bluetooth' || group.includes('bluetooth')) found.add('bluetooth');
        if (id === 'wired-headset' || group.includes('headphones') || group.includes('headsetmic')) found.add('wiredHeadset');
        if (d.kind === 'audiooutput') {
          outputs++;
          if (d.deviceId === 'earpiece') earpiece = true;
        }
      }
      // A tablet lists its outputs and has no earpiece among them.
      if (outputs > 0 && !earpiece) found.delete('earpiece');
    } catch {
      // What was found so far stands.
    }
    return found;
  },
};
