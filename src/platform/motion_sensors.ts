// The accelerometer and the magnetometer as vector streams in the device's own axes (x to the
// right, y to the top edge, z out of the screen). The accelerometer includes gravity (m/s²: a
// device lying flat reads about (0, 0, 9.81)); the magnetometer is in µT. A device without one of
// them simply never delivers its events.

export interface MotionVector {
  x: number;
  y: number;
  z: number;
}

/** Stops a stream; calling it again does nothing. */
export type StopSensor = () => void;

export type MotionSensorKind = 'accelerometer' | 'magnetometer';

export interface MotionSensors {
  /** Vectors as they come, until stopped; `onError` hears a failure of the sensor. */
  listen(kind: MotionSensorKind, onVector: (v: MotionVector) => void, onError: (error: Error) => void): StopSensor;
}

/** Sensors whose code loads with the first stream; a stream stopped while loading never starts. */
export function createLazyMotionSensors(load: () => Promise<MotionSensors>): MotionSensors {
  return {
    listen(kind, onVector, onError) {
      let stop: StopSensor | null = null;
      let stopped = false;
      load().then(
        (real) => {
          if (!stopped) stop = real.listen(kind, onVector, onError);
        },
        (error: unknown) => {
          if (!stopped) onError(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
