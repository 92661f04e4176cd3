/*
 * Drives the browser motion sensors through a fake host instead of a real window. The fake keeps
 * the registered listeners in a set, so a test can send readings by hand and see whether stopping
 * removed them.
 */
import { describe, expect, it } from 'vitest';
import type { MotionVector } from '../motion_sensors';
import { createWebMotionSensors, type WebSensorHost } from './capacitor_motion_sensors';

/**
 * Without an argument the host has no magnetometer, like a browser that lacks the sensor.
 */
function hostWith(magnetometer?: WebSensorHost['Magnetometer']) {
  const listeners = new Set<(e: DeviceMotionEvent) => void>();
  const host: WebSensorHost = {
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
    Magnetometer: magnetometer,
  };
  const motion = (x: number | null, y: number | null, z: number | null) => {
    // Iterates over a copy, so a listener that removes itself does not disturb the loop.
    for (const l of [...listeners]) l({ accelerationIncludingGravity: { x, y, z } } as DeviceMotionEvent);
  };
  return { host, listeners, motion };
}

describe('web motion sensors', () => {
  it('streams the device-motion vector with gravity until stopped, skipping empty readings', () => {
    const { host, listeners, motion } = hostWith();
    const seen: MotionVector[] = [];
    const stop = createWebMotionSensors(host).listen('accelerometer', (v) => seen.push(v), () => {});
    motion(0, 0, 9.81);
    // A reading of nulls carries no vector and must not reach the callback.
    motion(null, null, null);
    stop();
    motion(1, 2, 3);
    expect(seen).toEqual([{ x: 0, y: 0, z: 9.81 }]);
    expect(listeners.size).toBe(0);
  });

  it('gives no magnetometer events where the browser has none, and reports a sensor that fails to start', () => {
    const errors: Error[] = [];
    // Events and errors land in the same list, so an empty list proves that neither callback ran.
    createWebMotionSensors(hostWith().host).listen('magnetometer', () => errors.push(new Error('event')), (e) => errors.push(e));
    expect(errors).toEqual([]);
    // Throws on construction, as a refused sensor may; `listen` must hand this to `onError` rather
    // than throw.
    class Refused {
      constructor() {
        throw new Error('NotAllowedError');
      }
    }
    createWebMotionSensors(hostWith(Refused as never).host).listen('magnetometer', () => {}, (e) => errors.push(e));
    expect(errors.map((e) => e.message)).toEqual(['NotAllowedError']);
  });
});
