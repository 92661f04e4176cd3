import type { LinkLauncher } from '../link_launcher';

/** How `launchExternal` ends for a launchable link: it opens, throws, or answers false. */
export type FakeLaunchMode = 'opens' | 'throws' | 'refuses';

/**
 * Records every link asked about (`asked`, by `canLaunch` and `launchExternal`) and every link
 * launched; `launchable` decides what the device can open (everything by default). `launchMode`
 * makes a launchable link's `launchExternal` throw, or give false while `canLaunch` says yes.
 */
export class FakeLinkLauncher implements LinkLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  launchable: (url: string) => boolean = () => true;
  launchMode: FakeLaunchMode = 'opens';

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.launchable(url);
  }

  async launchExternal(url: string): Promise<boolean> {
    this.asked.push(url);
    if (!this.launchable(url)) return false;
    if (this.launchMode === 'throws') throw new Error('launch_failed');
    if (this.launchMode === 'refuses') return false;
    this.launched.push(url);
    return true;
  }
}
