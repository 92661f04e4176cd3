// Opens a web link outside the app (the browser, or the store app for a store link).

export interface LinkLauncher {
  /** Whether some app on the device can open the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens it in an external app; false when nothing opened it. */
  launchExternal(url: string): Promise<boolean>;
}
