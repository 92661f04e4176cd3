/*
 * The port keeps one module-wide wipe function, so wirePanicWipe runs after the test; otherwise
 * the failing stub set last would stay in place for later callers.
 */
import { runPanicWipe, setPanicWipe } from './panic_wipe_port';
import { wirePanicWipe } from '../../services/panic_wipe_wiring';

describe('the panic wipe port', () => {
  afterEach(() => wirePanicWipe());

  it('runs the wipe it was given and passes its failure on', async () => {
    const runs: string[] = [];
    setPanicWipe(async () => void runs.push('wiped'));
    await runPanicWipe();
    expect(runs).toEqual(['wiped']);
    setPanicWipe(async () => {
      throw new Error('wipe failed');
    });
    await expect(runPanicWipe()).rejects.toThrow('wipe failed');
  });
});
