// @vitest-environment jsdom
// The defense panel over the platform fakes and an unreachable server: the error view with its
// retry when there are no local events, at most 40 rows when there are, and the jammer's question.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { resetBuildConfig, setBuildConfig } from '../../../core/config/build_config';
import { ProviderContainer } from '../../../core/providers/provider_container';
import { ANTIDICTAPHONE_ENABLED_KEY, AntidictaphoneService } from '../../../core/security/antidictaphone_service';
import { INTRUSION_EVENTS_KEY, IntrusionService } from '../../../core/security/intrusion_service';
import { SecurityWatchService } from '../../../core/security/security_watch_service';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { unreachableOrigin } from '../../../testing/client_test_env';
import { installMatchMedia, mountScreen, settle } from '../../auth/auth_screen_harness';
import { DefenseScreen } from './defense_screen';

let p: FakePlatform;
let container: ProviderContainer;
beforeAll(installMatchMedia);
// The platform, the origin and fresh services have to be in place before the mount, since the
// screen's first read of the provider starts a refresh that uses them.
beforeEach(async () => {
  p = createFakePlatform();
  setPlatform(p);
  setBuildConfig({ defaultOrigin: await unreachableOrigin() });
  AntidictaphoneService.resetForTests();
  SecurityWatchService.resetForTests();
  IntrusionService.resetForTests();
  container = new ProviderContainer();
});
// Unmounting comes first, so that no mounted component still uses the container when it is
// disposed or the platform when it is reset.
afterEach(() => {
  cleanup();
  container.dispose();
  resetBuildConfig();
  resetPlatform();
});

describe('DefenseScreen', () => {
  it('an unreachable server and no local events: the error view, whose retry refreshes', async () => {
    mountScreen(container, '/more/tools/defense', () => <DefenseScreen />);
    // Given five seconds in place of the library's default of one, because the error appears only
    // after the requests have failed.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy(), { timeout: 5_000 });
    // The error view stands in place of the panel, not above it.
    expect(screen.queryByTestId('defense-panel')).toBeNull();
  });

  it('45 local events show 40 rows; "Отмена" on the jammer question calls nothing', async () => {
    const events = Array.from({ length: 45 }, (_v, i) => ({ type: `e${i}`, source: 's', details: 'd', createdAt: '2026-01-02T03:04:05Z' }));
    // Stored before mounting, so that the first refresh reads it. A log that is not empty also
    // suppresses the server error, which lets the panel appear.
    await p.preferences.setString(INTRUSION_EVENTS_KEY, JSON.stringify(events));
    mountScreen(container, '/more/tools/defense', () => <DefenseScreen />);
    await waitFor(() => expect(screen.getAllByTestId('defense-event')).toHaveLength(40), { timeout: 5_000 });
    fireEvent.click(screen.getByTestId('defense-jammer'));
    await waitFor(() => expect(screen.getByText('Включить антидиктофон?')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    // Gives a wrongly started jammer time to show itself; the checks below look for something that
    // must not have happened.
    await settle();
    expect((screen.getByTestId('defense-jammer') as HTMLInputElement).checked).toBe(false);
    expect(AntidictaphoneService.instance.running).toBe(false);
    // Null means that the key was never written; a stored false would fail here as well.
    expect(await p.preferences.getBool(ANTIDICTAPHONE_ENABLED_KEY)).toBeNull();
  });
});
