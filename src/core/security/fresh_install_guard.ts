// The first hook of start-up, awaited before anything else. It has nothing to do yet.

export class FreshInstallGuard {
  static async ensure(): Promise<void> {}
}
