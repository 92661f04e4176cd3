import type { LinkLauncher } from '../link_launcher';

/**
 * Records every link asked about (`asked`, by `canLaunch` and `launchExternal`) and every link
 * launched; `launchable` decides what the device can open (everything by default).
 */
export class FakeLinkLauncher implements LinkLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  launchable: (url: string) => boolean = () => true;

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.launchable(url);
  }

  async launchExternal(url: string): Promise<boolean> {
    this.asked.push(url);
    if (!this.launchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}
