/*
 * Test double whose two operations share one method that logs the call, then rejects if a failure
 * is queued for it.
 */
import type { ScreenSecurity } from '../screen_security';

export type ScreenSecurityOp = 'block' | 'allow';

/** Records block and allow in order; `failNext` makes the next call of one fail. */
export class FakeScreenSecurity implements ScreenSecurity {
  readonly calls: ScreenSecurityOp[] = [];
  private readonly failures: { op: ScreenSecurityOp; error: Error }[] = [];

  block = () => this.record('block');
  allow = () => this.record('allow');

  failNext(op: ScreenSecurityOp, error: Error = new Error(`screen security ${op} failed`)): void {
    this.failures.push({ op, error });
  }

  private async record(op: ScreenSecurityOp): Promise<void> {
    this.calls.push(op);
    // The oldest match is taken and removed, so two failures queued for 'block' reject two block
    // calls and leave 'allow' alone.
    const i = this.failures.findIndex((f) => f.op === op);
    if (i >= 0) throw this.failures.splice(i, 1)[0].error;
  }
}
