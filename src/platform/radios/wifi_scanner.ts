// Wi-Fi access point scan: may a scan start, start one, may its results be read, the results.

export interface WifiAccessPoint {
  ssid: string;
  bssid: string;
  /** dBm. */
  level: number;
  /** The channel's centre frequency in MHz. */
  frequencyMhz: number;
}

export interface WifiScanner {
  /** Whether a scan may start now (permissions, throttling, Wi-Fi on). */
  canStartScan(): Promise<boolean>;
  /** Starts one scan; false when the system did not start it. */
  startScan(): Promise<boolean>;
  /** Whether the last results may be read. */
  canGetResults(): Promise<boolean>;
  results(): Promise<WifiAccessPoint[]>;
}
