// ScreenSecurity as the app's own Capacitor plugin "KorvelScreenSecurity": on Android the shell
// sets or clears the window's secure flag. No privacy-screen plugin is installed, so where no
// native side exists (the browser) a web stand-in records the calls; a browser cannot block
// screenshots at all.

import { registerPlugin, WebPlugin } from '@capacitor/core';
import type { ScreenSecurity } from '../screen_security';

export type ScreenSecurityOp = 'block' | 'allow';

export interface ScreenSecurityPlugin {
  block(): Promise<void>;
  allow(): Promise<void>;
}

/** Stands in for the native side: records every call in order, and can be made to fail. */
export class ScreenSecurityWeb extends WebPlugin implements ScreenSecurityPlugin {
  readonly calls: ScreenSecurityOp[] = [];
  private readonly failures: { op: ScreenSecurityOp; error: Error }[] = [];

  block(): Promise<void> {
    return this.record('block');
  }

  allow(): Promise<void> {
    return this.record('allow');
  }

  /** Make the next call of `op` fail. */
  failNext(op: ScreenSecurityOp, error: Error = new Error(`screen security ${op} failed`)): void {
    this.failures.push({ op, error });
  }

  private async record(op: ScreenSecurityOp): Promise<void> {
    this.calls.push(op);
    const i = this.failures.findIndex((f) => f.op === op);
    if (i >= 0) throw this.failures.splice(i, 1)[0].error;
  }
}

/** The stand-in behind the registered plugin on the web, for dev tools and browser tests. */
export const screenSecurityWeb = new ScreenSecurityWeb();

export const KorvelScreenSecurity = registerPlugin<ScreenSecurityPlugin>('KorvelScreenSecurity', { web: screenSecurityWeb });

export function createCapacitorScreenSecurity(plugin: ScreenSecurityPlugin = KorvelScreenSecurity): ScreenSecurity {
  return {
    block: () => plugin.block(),
    allow: () => plugin.allow(),
  };
}
