/*
 * Keeps one set of running sensor streams, filled by `listen` and emptied by the stop function it
 * returns, and plays test vectors or errors to the streams of one kind.
 */
import type { MotionSensorKind, MotionSensors, MotionVector, StopSensor } from '../motion_sensors';

interface Listener {
  kind: MotionSensorKind;
  onVector: (v: MotionVector) => void;
  onError: (error: Error) => void;
}

/** Sensors for tests: `emit` hands a vector to every stream of that kind, `emitError` a failure. */
export class FakeMotionSensors implements MotionSensors {
  private readonly listeners = new Set<Listener>();

  /** Streams still running, by kind. */
  listening(kind: MotionSensorKind): number {
    return [...this.listeners].filter((l) => l.kind === kind).length;
  }

  emit(kind: MotionSensorKind, x: number, y: number, z: number): void {
    // Loops over a copy, so a callback that starts a stream of the same kind does not get this
    // vector too. Each listener gets its own vector object.
    for (const l of [...this.listeners]) if (l.kind === kind) l.onVector({ x, y, z });
  }

  emitError(kind: MotionSensorKind, error: Error = new Error(`${kind} failed`)): void {
    for (const l of [...this.listeners]) if (l.kind === kind) l.onError(error);
  }

  listen(kind: MotionSensorKind, onVector: (v: MotionVector) => void, onError: (error: Error) => void): StopSensor {
    const l: Listener = { kind, onVector, onError };
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
}
