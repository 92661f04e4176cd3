// The watch on camera, microphone and location use: the native host layer reports each use over
// "korvel/defense_watch", and every report becomes an intrusion-log entry. Use while the app is
// not in the foreground also raises a disguised notification. The switch survives restarts, the
// running flag does not; start-up and the defense panel start the watch again from the switch.

import type { MethodCall } from '../../platform/native/method_channel';
import { platform } from '../../platform/platform';
import { notificationsService } from '../notifications/notifications_loader';
import { isJsonObject, readText } from '../utils/json_read';
import { KeyedLock } from '../utils/keyed_lock';
import { IntrusionService } from './intrusion_service';

export const SECURITY_WATCH_ENABLED_KEY = 'security_watch_enabled_v1';

// Event texts are stored as written, in Russian, in every language.
const IN_APP_SUFFIX = ': доступ во время работы приложения';
const OUTSIDE_SUFFIX = ': доступ ВНЕ приложения';
const IN_APP_SOURCE = 'Korvel активно (возможно, это приложение)';
const OUTSIDE_SOURCE = 'Стороннее приложение / удалённый доступ';

/** One use report as the intrusion log stores it. */
export interface WatchEvent {
  type: string;
  source: string;
  details: string;
}

/** The log entry for a use of `kind` ("camera", "location", anything else the microphone). */
export function describeWatchEvent(kind: string, detail: string, inForeground: boolean): WatchEvent {
  const [resource, details] =
    kind === 'camera'
      ? ['Камера', `Камера №${detail} занята другим процессом`]
      : kind === 'location'
        ? ['Геопозиция', 'Запущено определение местоположения (GPS)']
        : ['Микрофон', `Активная запись звука (источник: ${detail})`];
  return {
    type: resource + (inForeground ? IN_APP_SUFFIX : OUTSIDE_SUFFIX),
    source: inForeground ? IN_APP_SOURCE : OUTSIDE_SOURCE,
    details,
  };
}

export class SecurityWatchService {
  private static _instance: SecurityWatchService | null = null;

  static get instance(): SecurityWatchService {
    return (SecurityWatchService._instance ??= new SecurityWatchService());
  }

  static resetForTests(): void {
    SecurityWatchService._instance = null;
  }

  private _running = false;
  // Reports are handled one after another, so each log write sees the one before it.
  private readonly _reports = new KeyedLock();

  /** What the native side answered to the last start; false after a stop. */
  get running(): boolean {
    return this._running;
  }

  /** Whether watching runs; false when the device has no watcher or it failed. */
  async start(): Promise<boolean> {
    if (this._running) return true;
    const channel = platform().channels.defenseWatch;
    // Stays installed after a stop, so late reports are still logged.
    channel.setMethodCallHandler((call) => this._onNative(call));
    try {
      this._running = (await channel.invokeMethod<unknown>('start')) === true;
    } catch {
      this._running = false;
    }
    return this._running;
  }

  async stop(): Promise<void> {
    this._running = false;
    try {
      await platform().channels.defenseWatch.invokeMethod('stop');
    } catch {
      // Stopped on this side either way.
    }
  }

  async isEnabled(): Promise<boolean> {
    return (await platform().preferences.getBool(SECURITY_WATCH_ENABLED_KEY)) ?? false;
  }

  /** Stores the switch first, so it holds even when the device cannot watch. */
  async setEnabled(enabled: boolean): Promise<void> {
    await platform().preferences.setBool(SECURITY_WATCH_ENABLED_KEY, enabled);
    if (enabled) await this.start();
    else await this.stop();
  }

  async resumeIfEnabled(): Promise<void> {
    if (await this.isEnabled()) await this.start();
  }

  /** Calls from the native side; answers nothing. A failed log write fails the native call. */
  _onNative(call: MethodCall): Promise<void> {
    if (call.method !== 'onWatchEvent') return Promise.resolve();
    // Where the app stood when the use was reported; before the first lifecycle report it is
    // not known to be in front.
    const inForeground = platform().lifecycle.reportedState === 'resumed';
    return this._reports.run('onWatchEvent', () => this._onWatchEvent(call.args, inForeground));
  }

  private async _onWatchEvent(args: unknown, inForeground: boolean): Promise<void> {
    if (!isJsonObject(args) || args['active'] !== true) return;
    const kind = readText(args, 'kind') ?? '';
    const detail = readText(args, 'detail') ?? '';
    const { type, source, details } = describeWatchEvent(kind, detail, inForeground);
    await IntrusionService.instance.recordEvent(type, source, details);
    if (inForeground) return;
    try {
      await (await notificationsService()).showMessageNotification();
    } catch {
      // The log entry is what counts; the notice is a courtesy.
    }
  }
}
