// Every way out to a system screen holds the cover, so the return does not relock the app.
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { CoverAppService, SUPPRESS_RELEASE_MS } from '../../../services/cover_app_service';
import {
  toolLaunch,
  toolOpenAppSettings,
  toolOpenFile,
  toolOpenLocationSettings,
  toolPickFile,
  toolPickImage,
  toolShareFile,
  toolShareText,
  toolTakePhoto,
} from './tool_system';

describe('tool_system', () => {
  let fake: FakePlatform;
  let holdsSeen: number[];
  // Records the hold count at the moment a picker opens; a count read after the call could not
  // tell whether the hold was there in time.
  const seeHold = () => holdsSeen.push(CoverAppService.instance.suppressCount);

  beforeEach(() => {
    // The release after a system screen runs on a timer, so fake timers must be in place before
    // any hold is taken.
    vi.useFakeTimers();
    fake = createFakePlatform();
    setPlatform(fake);
    CoverAppService.resetForTests();
    holdsSeen = [];
    fake.pickers.onOpen = seeHold;
  });
  afterEach(() => {
    CoverAppService.resetForTests();
    resetPlatform();
    vi.useRealTimers();
  });

  const image = { maxWidth: 1600, quality: 85 };
  const picked = { path: '/tmp/picked/1/a.jpg', name: 'a.jpg' };
  // The rows are functions because the table is built before `beforeEach` has set `fake`. The
  // cancelled pick scripts no answer, and the fake picker then gives null.
  it.each<[string, () => Promise<unknown>, () => void, unknown]>([
    ['a file pick', () => toolPickFile({ type: { extensions: ['wav'] }, withData: false }), () => fake.pickers.answerNextFile({ name: 'a.wav', size: 1, bytes: null, path: '/tmp/a.wav' }), { name: 'a.wav', size: 1, bytes: null, path: '/tmp/a.wav' }],
    ['a cancelled file pick', () => toolPickFile({ type: 'any', withData: true }), () => undefined, null],
    ['a gallery image', () => toolPickImage(image), () => fake.pickers.answerNext(picked), picked],
    ['a camera photo', () => toolTakePhoto(image), () => fake.pickers.answerNext(picked), picked],
  ])('holds the cover while %s is open and 900 ms after', async (_what, run, script, answer) => {
    script();
    expect(await run()).toEqual(answer);
    expect(holdsSeen).toEqual([1]);
    // Checks both sides of the limit: at 899 ms the hold still counts 1, at 900 ms it is 0.
    vi.advanceTimersByTime(SUPPRESS_RELEASE_MS - 1);
    expect(CoverAppService.instance.suppressCount).toBe(1);
    vi.advanceTimersByTime(1);
    expect(CoverAppService.instance.suppressCount).toBe(0);
  });

  it('holds it for shares, file openings, links and the settings pages, and releases it after a failure', async () => {
    const seen: number[] = [];
    // Called inside each replaced platform method, so it reads the count while the system screen
    // would be open.
    const during = <T>(value: T) => {
      seen.push(CoverAppService.instance.suppressCount);
      return value;
    };
    fake.share.shareText = async () => during(true);
    fake.share.shareFile = async () => during(true);
    fake.fileOpener.open = async () => during({ kind: 'opened' as const });
    fake.linkLauncher.launchExternal = async () => during(true);
    fake.permissions.openAppSettings = async () => during(true);
    fake.location.openLocationSettings = async () => during(true);
    await toolShareText('SOS');
    await toolShareFile('/docs/a.pdf');
    await toolOpenFile('/docs/a.pdf', 'application/pdf');
    await toolLaunch('tel:112');
    await toolOpenAppSettings();
    await toolOpenLocationSettings();
    // The fake clock stands still between the six calls, so earlier holds are still waiting for
    // their release when the next one starts. The count stays 1 all the same: holds that follow
    // each other do not add up.
    expect(seen).toEqual([1, 1, 1, 1, 1, 1]);

    fake.pickers.answerNextFile(new Error('picker_failed'));
    // A rejected pick passes its error on to the caller and must still give up its hold, or the
    // cover would stay suppressed.
    await expect(toolPickFile({ type: 'image', withData: true })).rejects.toThrow('picker_failed');
    vi.advanceTimersByTime(SUPPRESS_RELEASE_MS);
    expect(CoverAppService.instance.suppressCount).toBe(0);
  });
});
