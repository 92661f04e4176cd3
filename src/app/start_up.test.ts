/*
 * Runs startUp against a fake platform and spied services to check the order of its steps, its
 * tolerance of failures and its early wiring. Each test replaces the services a step calls, awaits
 * startUp and then reads what the replacements recorded. The spies sit on shared service instances
 * and the platform is global, so both are undone after each test.
 */
import { NotificationsService } from '../core/notifications/notifications_service';
import { FreshInstallGuard } from '../core/security/fresh_install_guard';
import { SecurityWatchService } from '../core/security/security_watch_service';
import { resetPlatform, setPlatform } from '../platform/platform';
import { createFakePlatform } from '../platform/testing/fake_platform';
import { runPanicWipe, setPanicWipe } from '../core/pin/panic_wipe_port';
import { CoverAppService } from '../services/cover_app_service';
import { PanicWipeService } from '../services/panic_wipe_service';
import { startUp } from './start_up';

describe('startUp', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    resetPlatform();
    CoverAppService.resetForTests();
  });

  it('runs its steps in order and does not wait for the security watch', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    const order: string[] = [];
    // The guard notes whether the cover was already locked when it was called, so a single entry
    // proves both that the step ran and that guardMessenger came before it. `void` drops the
    // number push returns, leaving a promise of undefined.
    vi.spyOn(FreshInstallGuard, 'ensure').mockImplementation(async () => void order.push(CoverAppService.instance.locked ? 'locked, guard' : 'guard'));
    fake.systemUi.enableEdgeToEdge = async () => void order.push('edge');
    fake.systemUi.setTransparentBars = async () => void order.push('bars');
    vi.spyOn(NotificationsService.instance, 'initialize').mockImplementation(async () => void order.push('notifications'));
    // Never answers: start-up must go on all the same.
    vi.spyOn(SecurityWatchService.instance, 'resumeIfEnabled').mockImplementation(() => {
      order.push('watch');
      // Were startUp to await this promise, 'app' would never be pushed and the test would time
      // out.
      return new Promise(() => {});
    });
    // No drawFirstFrame is passed, so that step is skipped and the list below holds no entry for
    // it.
    await startUp(() => order.push('app'));
    // The messenger is locked behind the calculator before anything else runs.
    expect(order).toEqual(['locked, guard', 'edge', 'bars', 'notifications', 'watch', 'app']);
  });

  it('a failing step is logged and start-up goes on', async () => {
    setPlatform(createFakePlatform());
    // The rejection is caught inside step(), so the steps after it and runApp still run. The test
    // would fail with this error if it escaped startUp.
    vi.spyOn(NotificationsService.instance, 'initialize').mockRejectedValue(new Error('no channels'));
    vi.spyOn(SecurityWatchService.instance, 'resumeIfEnabled').mockResolvedValue(false as never);
    const runApp = vi.fn();
    await startUp(runApp);
    expect(runApp).toHaveBeenCalledTimes(1);
  });

  it('gives the PIN store the panic wipe service before anything else runs', async () => {
    setPlatform(createFakePlatform());
    // The wipe port is shared state that an earlier startUp may have filled already. Putting a
    // throwing function there first means only the wiring done by this test's startUp can make it
    // pass.
    setPanicWipe(async () => {
      throw new Error('not the wipe service');
    });
    const wipe = vi.spyOn(PanicWipeService.instance, 'wipe').mockResolvedValue();
    let wipedFirst = false;
    // The guard is the first awaited step, so a wipe that reaches the service from here shows the
    // port was wired earlier. Had it not been, runPanicWipe would throw, step() would log that,
    // and wipedFirst would stay false.
    vi.spyOn(FreshInstallGuard, 'ensure').mockImplementation(async () => {
      await runPanicWipe();
      wipedFirst = wipe.mock.calls.length === 1;
    });
    vi.spyOn(NotificationsService.instance, 'initialize').mockResolvedValue();
    vi.spyOn(SecurityWatchService.instance, 'resumeIfEnabled').mockResolvedValue(false as never);
    await startUp(() => {});
    expect(wipedFirst).toBe(true);
  });
});
