import type { LinkLauncher } from '../link_launcher';

/** Records every link launched; `launchable` decides what the device can open (everything by default). */
export class FakeLinkLauncher implements LinkLauncher {
  readonly launched: string[] = [];
  launchable: (url: string) => boolean = () => true;

  async canLaunch(url: string): Promise<boolean> {
    return this.launchable(url);
  }

  async launchExternal(url: string): Promise<boolean> {
    if (!this.launchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}
