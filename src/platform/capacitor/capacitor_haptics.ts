// Haptics over @capacitor/haptics. Feedback is best effort: a device or browser without a
// vibrator rejects, and that must never break the action that asked for the tick.

import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from '../haptics';

const quietly = async (op: () => Promise<void>): Promise<void> => {
  try {
    await op();
  } catch {
    // no vibrator, or vibration blocked by the browser
  }
};

export function createCapacitorHaptics(): Haptics {
  return {
    lightImpact: () => quietly(() => CapHaptics.impact({ style: ImpactStyle.Light })),
    mediumImpact: () => quietly(() => CapHaptics.impact({ style: ImpactStyle.Medium })),
    heavyImpact: () => quietly(() => CapHaptics.impact({ style: ImpactStyle.Heavy })),
    selectionClick: () =>
      quietly(async () => {
        await CapHaptics.selectionStart();
        await CapHaptics.selectionChanged();
        await CapHaptics.selectionEnd();
      }),
    vibrate: (durationMs = 300) => quietly(() => CapHaptics.vibrate({ duration: durationMs })),
  };
}
