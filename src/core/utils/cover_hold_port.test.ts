import { CoverAppService } from '../../services/cover_app_service';
import { wireCorePorts } from '../../services/core_ports_wiring';
import { coverHold, setCoverHold } from './cover_hold_port';

describe('the cover hold port', () => {
  afterEach(() => {
    wireCorePorts();
    CoverAppService.resetForTests();
  });

  it('without a cover runs the action as it is and holds nothing', async () => {
    setCoverHold(null);
    await expect(coverHold().runSuppressed(async () => 7)).resolves.toBe(7);
    coverHold().setSuppressed(true);
    coverHold().clearForCall();
    expect(CoverAppService.instance.suppressCount).toBe(0);
  });

  it('as start-up wires it, holds the cover of the instance live at the call', () => {
    CoverAppService.resetForTests();
    coverHold().setSuppressed(true);
    expect(CoverAppService.instance.suppressCount).toBe(1);
    CoverAppService.resetForTests();
    coverHold().setSuppressed(true);
    coverHold().setSuppressed(true);
    expect(CoverAppService.instance.suppressCount).toBe(2);
  });
});
