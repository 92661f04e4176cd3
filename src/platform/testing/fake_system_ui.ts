/*
 * Test double for the system UI: both operations just append their name to one shared list and
 * resolve, touching no real bars.
 */
import type { SystemUi } from '../system_ui';

export type SystemUiOp = 'enableEdgeToEdge' | 'setTransparentBars';

/** Records the calls in order. */
export class FakeSystemUi implements SystemUi {
  readonly calls: SystemUiOp[] = [];

  enableEdgeToEdge = async (): Promise<void> => void this.calls.push('enableEdgeToEdge');
  setTransparentBars = async (): Promise<void> => void this.calls.push('setTransparentBars');
}
