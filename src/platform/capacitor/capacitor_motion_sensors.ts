// Motion sensors. On Android the app's own plugin "KorvelMotion" delivers the raw
// accelerometer and magnetometer vectors from the system's sensor manager (events
// "accelerometer" and "magnetometer" with {x, y, z}). In the browser: the device-motion
// accelerometer, and the Generic Sensor magnetometer where the browser offers one.

import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { MotionSensorKind, MotionSensors, MotionVector, StopSensor } from '../motion_sensors';

interface KorvelMotionPlugin {
  start(options: { sensor: MotionSensorKind }): Promise<void>;
  stop(options: { sensor: MotionSensorKind }): Promise<void>;
  addListener(eventName: MotionSensorKind, listener: (v: MotionVector) => void): Promise<PluginListenerHandle>;
}

const KorvelMotion = registerPlugin<KorvelMotionPlugin>('KorvelMotion');

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

export function createCapacitorMotionSensors(): MotionSensors {
  if (Capacitor.getPlatform() === 'web') return createWebMotionSensors(globalThis as unknown as WebSensorHost);
  return {
    listen(kind, onVector, onError) {
      let handle: PluginListenerHandle | null = null;
      let stopped = false;
      void (async () => {
        try {
          const h = await KorvelMotion.addListener(kind, (v) => {
            if (!stopped) onVector({ x: v.x, y: v.y, z: v.z });
          });
          if (stopped) return void h.remove();
          handle = h;
          await KorvelMotion.start({ sensor: kind });
        } catch (e) {
          if (!stopped) onError(asError(e));
        }
      })();
      return () => {
        if (stopped) return;
        stopped = true;
        void handle?.remove();
        KorvelMotion.stop({ sensor: kind }).catch(() => {});
      };
    },
  };
}

interface GenericSensor {
  x: number | null;
  y: number | null;
  z: number | null;
  start(): void;
  stop(): void;
  addEventListener(type: 'reading' | 'error', listener: (event: { error?: unknown }) => void): void;
}

/** What the browser offers; narrowed so tests can hand in their own. */
export interface WebSensorHost {
  addEventListener(type: 'devicemotion', listener: (event: DeviceMotionEvent) => void): void;
  removeEventListener(type: 'devicemotion', listener: (event: DeviceMotionEvent) => void): void;
  Magnetometer?: new (options: { frequency: number }) => GenericSensor;
}

export function createWebMotionSensors(host: WebSensorHost): MotionSensors {
  return {
    listen(kind, onVector, onError): StopSensor {
      if (kind === 'accelerometer') {
        const listener = (event: DeviceMotionEvent) => {
          const a = event.accelerationIncludingGravity;
          if (a && a.x !== null && a.y !== null && a.z !== null) onVector({ x: a.x, y: a.y, z: a.z });
        };
        host.addEventListener('devicemotion', listener);
        return () => host.removeEventListener('devicemotion', listener);
      }
      // No magnetometer in this browser: no events, the compass waits for calibration.
      if (!host.Magnetometer) return () => {};
      let sensor: GenericSensor | null = null;
      try {
        const s = new host.Magnetometer({ frequency: 10 });
        s.addEventListener('reading', () => {
          if (s.x !== null && s.y !== null && s.z !== null) onVector({ x: s.x, y: s.y, z: s.z });
        });
        s.addEventListener('error', (event) => onError(asError(event.error ?? 'magnetometer failed')));
        s.start();
        sensor = s;
      } catch (e) {
        onError(asError(e));
      }
      return () => {
        sensor?.stop();
        sensor = null;
      };
    },
  };
}
