/*
 * Exercises both layers of the permission code. `PermissionsWeb` runs against stubbed browser
 * globals, where a status comes from the browser's recorded state and a request prompts only if
 * that state still allows it. `createCapacitorPermissions` mostly runs over hand-made plugins,
 * which can return values outside the declared types or reject. Across both, `denied` means that
 * asking again may help, while `permanentlyDenied` means that it won't.
 */
import type { AppPermission } from '../permissions';
import { createCapacitorPermissions, PermissionsWeb, type KorvelPermissionsPlugin } from './capacitor_permissions';

// The stubs replace real globals, so they are undone after each test to keep one test's browser
// out of the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Builds a browser from what a test names. Without `notification` the global `Notification` is
 * left as it was, and without `media` there is no `mediaDevices`. A second call in the same test
 * replaces `navigator` as a whole.
 */
function browser(options: { notification?: NotificationPermission; answer?: NotificationPermission; states?: Record<string, PermissionState>; media?: 'ok' | 'refused' }) {
  if (options.notification) {
    vi.stubGlobal('Notification', {
      permission: options.notification,
      requestPermission: vi.fn(async () => options.answer ?? options.notification),
    });
  }
  const getUserMedia = vi.fn(async () => {
    if (options.media === 'refused') throw new DOMException('no', 'NotAllowedError');
    return { getTracks: () => [{ stop: vi.fn() }] };
  });
  vi.stubGlobal('navigator', {
    permissions: {
      query: vi.fn(async ({ name }: { name: string }) => {
        const state = options.states?.[name];
        // Browsers reject a query for a name they don't know; `read` catches this and answers
        // `denied`.
        if (!state) throw new TypeError(`unknown permission ${name}`);
        return { state };
      }),
    },
    mediaDevices: options.media ? { getUserMedia } : undefined,
    geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({}) },
  });
  return { getUserMedia };
}

describe('PermissionsWeb', () => {
  const web = () => new PermissionsWeb();
  const status = async (permission: AppPermission) => (await web().status({ permission })).status;

  // `default` means the user hasn't chosen yet, so it reads as `denied`, which still lets `ask`
  // prompt. A browser's `denied` is final.
  it.each<[NotificationPermission, string]>([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['default', 'denied'],
  ])('notifications %s read as %s', async (browserState, expected) => {
    browser({ notification: browserState });
    expect(await status('notifications')).toBe(expected);
  });

  it('maps the Permissions API for camera and microphone; an unknown name may still prompt', async () => {
    browser({ media: 'ok', states: { camera: 'granted', microphone: 'denied' } });
    expect(await status('camera')).toBe('granted');
    expect(await status('microphone')).toBe('permanentlyDenied');
    browser({ media: 'ok', states: {} });
    expect(await status('camera')).toBe('denied');
  });

  it('has no Bluetooth, SMS or storage permission, and no media without media devices', async () => {
    browser({ states: { camera: 'granted' } });
    // Camera is in the list although its state is `granted`: `read` looks for `getUserMedia`
    // before it queries, so the recorded state is never reached.
    for (const p of ['bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect', 'sms', 'storage', 'camera'] as const) {
      expect(await status(p)).toBe('notApplicable');
    }
    vi.stubGlobal('Notification', undefined);
    expect(await status('notifications')).toBe('notApplicable');
  });

  it('asks the browser only where it would still prompt', async () => {
    const { getUserMedia } = browser({ notification: 'default', answer: 'granted', media: 'ok', states: { camera: 'prompt', microphone: 'denied' } });
    const { statuses } = await web().request({ permissions: ['notifications', 'camera', 'microphone', 'bluetoothScan'] });
    expect(statuses).toEqual({ notifications: 'granted', camera: 'granted', microphone: 'permanentlyDenied', bluetoothScan: 'notApplicable' });
    // Of the two media permissions only camera reaches the prompt. Microphone reads as
    // `permanentlyDenied`, and `ask` returns any status other than `denied` unchanged.
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
  });

  it('reads the status again after a refused prompt', async () => {
    // The prompt fails but the recorded state stays `prompt`, so the second read gives `denied`
    // and not a permanent refusal.
    browser({ media: 'refused', states: { microphone: 'prompt' } });
    expect((await web().request({ permissions: ['microphone'] })).statuses).toEqual({ microphone: 'denied' });
  });
});

describe('createCapacitorPermissions', () => {
  it('reads unknown statuses as denied and keeps only the permissions asked for', async () => {
    const plugin: KorvelPermissionsPlugin = {
      status: async () => ({ status: 'maybe' as never }),
      // The answer is wrong in three ways: `sms` was not asked for, `microphone` has an unknown
      // value and `notifications` is missing. The first is dropped, the second becomes `denied`,
      // and the third stays absent from `requestAll` but is `denied` from `request`.
      request: async () => ({ statuses: { camera: 'granted', sms: 'granted', microphone: 'weird' as never } }),
      openAppSettings: async () => ({ opened: true }),
    };
    const permissions = createCapacitorPermissions(plugin);
    expect(await permissions.status('camera')).toBe('denied');
    expect(await permissions.requestAll(['camera', 'microphone', 'notifications'])).toEqual({ camera: 'granted', microphone: 'denied' });
    expect(await permissions.request('notifications')).toBe('denied');
  });

  it('answers whether the app\'s settings page opened: the device\'s answer, false on a failure and in the browser', async () => {
    const answers = [async () => ({ opened: true }), async () => Promise.reject(new Error('no activity'))];
    const opened = [];
    for (const openAppSettings of answers) {
      const plugin: KorvelPermissionsPlugin = { status: async () => ({ status: 'granted' }), request: async () => ({ statuses: {} }), openAppSettings };
      opened.push(await createCapacitorPermissions(plugin).openAppSettings());
    }
    opened.push(await createCapacitorPermissions(new PermissionsWeb()).openAppSettings());
    expect(opened).toEqual([true, false, false]);
  });
});
