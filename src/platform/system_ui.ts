// The system bars around the app: drawn edge to edge, with transparent status and navigation bars.

export interface SystemUi {
  /** The app draws behind the status and navigation bars. */
  enableEdgeToEdge(): Promise<void>;
  /** Both bars transparent, so the app's own background shows through them. */
  setTransparentBars(): Promise<void>;
}
