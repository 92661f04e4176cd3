// Hands the PIN store its panic wipe. The wipe's code, and its HTTP client, load with the first
// panic match, not with the calculator.
import { setPanicWipe } from '../core/pin/panic_wipe_port';

export function wirePanicWipe(): void {
  setPanicWipe(async () => {
    const { PanicWipeService } = await import('./panic_wipe_service');
    await PanicWipeService.instance.wipe();
  });
}
