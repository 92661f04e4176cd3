// The entry point: the platform registry first (everything reaches the device through it), then
// start-up: its steps with the calculator's first frame among them, and after them the root view
// inside the one app-wide state scope. This chunk holds only what that first frame needs; the root
// view's chunk is fetched once the first frame is on screen (evaluated earlier, it held it back).
import { createRoot } from 'react-dom/client';
import { readStoredLocale } from './core/i18n/locale_notifier';
import { ProviderContainer } from './core/providers/provider_container';
import { debugLog } from './core/utils/debug_log';
import { startGate } from './core/utils/start_gate';
import { createCapacitorPlatform } from './platform/capacitor/capacitor_platform';
import { prefetchWebPluginParts } from './platform/capacitor/capacitor_web_plugin_parts';
import { setPlatform } from './platform/platform';
import { betweenTouches, drawStartFrame } from './app/start_frame';
import { startUp } from './app/start_up';

setPlatform(createCapacitorPlatform());
// The first key or touch, on the early frame too, lets the loads ahead of need begin.
startGate.openOnFirstInput(window);

const container = new ProviderContainer();
const root = createRoot(document.getElementById('root')!);
let rootView: Promise<typeof import('./app/root_view_mount')> | null = null;
// A failed fetch is tried again by the next call.
const fetchRootView = () =>
  (rootView ??= import('./app/root_view_mount').catch((error: unknown) => {
    rootView = null;
    throw error;
  }));

void startUp(
  async () => {
    const { prepareRootView, mountRootView } = await fetchRootView();
    await prepareRootView(container);
    await betweenTouches();
    mountRootView(root, container);
  },
  async () => {
    // The stored theme and text direction, so the first frame is drawn as the root view draws it.
    await drawStartFrame(root, container, readStoredLocale().then((locale) => locale ?? 'ru', () => 'ru'));
    // What the notifications step and the root view need, fetched once the frame is on screen.
    prefetchWebPluginParts();
    fetchRootView().catch(() => {});
  },
).catch((error: unknown) => debugLog('main', 'start-up failed:', error));
