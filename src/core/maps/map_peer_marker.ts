// One peer pin of the offline map, built by its caller (the location bubble makes one from a
// location message).
import type { QvDateTime } from '../utils/qv_date_time';

export interface MapPeerMarker {
  /** The pin's title: "Я" (through tr) for the user's own message, else the sender label. */
  readonly name: string;
  /** Degrees. */
  readonly lat: number;
  /** Degrees. */
  readonly lng: number;
  /** Whole percent; null when unknown. */
  readonly battery: number | null;
  /** When the position was taken. */
  readonly time: QvDateTime;
  /** Still being broadcast. */
  readonly live: boolean;
}
