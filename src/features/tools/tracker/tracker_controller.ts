// The tracker's state: the history, the tracking switch with its position stream, the last
// position and the error line. It lives with its screen; a stored flag resumes tracking when the
// screen opens again. The screen hands it a view (still shown, snack, the denied-forever dialog)
// and, once the map page has loaded, the page's two functions.
import { failureText } from '../../../core/api/api_error_message';
import { toolServices } from '../../../core/config/tool_services';
import { tr } from '../../../core/i18n/tr';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import type { LocationFix, StopWatching } from '../../../platform/location';
import { platform } from '../../../platform/platform';
import { toolOpenAppSettings, toolOpenLocationSettings, toolShareText } from '../kit/tool_system';
import { runToolWrite } from '../kit/tool_list_store';
import {
  addPoint,
  decodeHistory,
  encodeHistory,
  shareText,
  totalDistanceMeters,
  trackPairs,
  TRACKER_ACTIVE_KEY,
  TRACKER_HISTORY_KEY,
  type TrackPoint,
} from './tracker_history';

export const SERVICES_OFF_TEXT = 'Службы геолокации выключены. Включите их в настройках устройства.';
export const DENIED_TEXT = 'Нет разрешения на местоположение. Нажмите ещё раз и выберите «Разрешить».';
export const FIX_FAILED_PREFIX = 'Не удалось получить координаты: ';
export const STREAM_FAILED_PREFIX = 'Ошибка трекера: ';

export interface TrackerPosition {
  lat: number;
  lon: number;
  /** Metres; null when the system gave none. */
  accuracy: number | null;
}

export interface TrackerState {
  /** Newest first, at most 500. */
  points: readonly TrackPoint[];
  tracking: boolean;
  position: TrackerPosition | null;
  error: string | null;
}

export interface TrackerView {
  stillShown(): boolean;
  snack(text: string): void;
  /** The denied-forever dialog; true when the user chose to open the settings. */
  askOpenSettings(): Promise<boolean>;
}

/** The map page's functions; the screen passes finite numbers only. */
export interface TrackerMap {
  drawTrack(pairs: [number, number][]): void;
  centerMap(lat: number, lon: number): void;
}

const positionOf = (fix: LocationFix): TrackerPosition => ({ lat: fix.latitude, lon: fix.longitude, accuracy: fix.accuracy });

export class TrackerController extends StateNotifier<TrackerState> {
  private stopWatching: StopWatching | null = null;
  private map: TrackerMap | null = null;
  private disposed = false;

  constructor(private readonly view: TrackerView) {
    super({ points: [], tracking: false, position: null, error: null });
  }

  get totalDistanceMeters(): number {
    return totalDistanceMeters(this.state.points);
  }

  private set(patch: Partial<TrackerState>): void {
    if (!this.disposed) this.state = { ...this.state, ...patch };
  }

  /** Reads the history and the flag; resumes tracking silently when it was on. */
  async restore(): Promise<void> {
    const prefs = platform().preferences;
    const active = (await prefs.getBool(TRACKER_ACTIVE_KEY)) ?? false;
    const stored = (await prefs.getStringList(TRACKER_HISTORY_KEY)) ?? [];
    if (this.disposed) return;
    this.set({ points: decodeHistory(stored) });
    this.pushPointsToMap();
    if (active) await this.startTracking({ silent: true });
  }

  /** The map page has loaded: it gets the track and, when known, the position. */
  attachMap(map: TrackerMap | null): void {
    this.map = map;
    if (!map) return;
    this.pushPointsToMap();
    const p = this.state.position;
    if (p) this.centerMap(p.lat, p.lon);
  }

  async ensurePermissions(): Promise<boolean> {
    const location = platform().location;
    if (!(await location.serviceEnabled())) {
      this.set({ error: SERVICES_OFF_TEXT });
      if (this.view.stillShown()) await toolOpenLocationSettings();
      return false;
    }
    let status = await location.permissionStatus();
    if (status === 'denied') status = await location.requestPermission();
    if (status === 'permanentlyDenied') {
      if (this.view.stillShown() && (await this.view.askOpenSettings())) await toolOpenAppSettings();
      return false;
    }
    if (status === 'denied') {
      this.set({ error: DENIED_TEXT });
      return false;
    }
    this.set({ error: null });
    return true;
  }

  async startTracking({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!(await this.ensurePermissions()) || this.disposed) return;
    this.cancelStream();
    // The platform's default stream: the tracker names no accuracy, distance or interval.
    this.stopWatching = platform().location.watchPosition(
      (fix) => void this.onFix(fix),
      (error) => this.set({ error: `${STREAM_FAILED_PREFIX}${failureText(error)}` }),
    );
    this.set({ tracking: true });
    await this.persist();
    if (!silent && this.view.stillShown()) this.view.snack(tr('Трекер запущен'));
  }

  private async onFix(fix: LocationFix): Promise<void> {
    if (this.disposed) return;
    const point: TrackPoint = { lat: fix.latitude, lon: fix.longitude, time: QvDateTime.fromMillisecondsSinceEpoch(fix.timestamp, { isUtc: true }) };
    this.set({ points: addPoint(this.state.points, point), position: positionOf(fix), error: null });
    this.pushPointsToMap();
    this.centerMap(fix.latitude, fix.longitude);
    await this.persist();
  }

  async stopTracking(): Promise<void> {
    this.cancelStream();
    this.set({ tracking: false });
    await this.persist();
  }

  /** One fix for the position line and the map; not added to the history. */
  async refreshCurrent(): Promise<void> {
    if (!(await this.ensurePermissions())) return;
    try {
      const fix = await platform().location.currentPosition({ accuracy: 'high' });
      this.set({ position: positionOf(fix), error: null });
      this.centerMap(fix.latitude, fix.longitude);
    } catch (e) {
      this.set({ error: `${FIX_FAILED_PREFIX}${failureText(e)}` });
    }
  }

  async shareLocation(): Promise<void> {
    let position = this.state.position;
    if (!position) {
      if (!(await this.ensurePermissions())) return;
      try {
        position = positionOf(await platform().location.currentPosition({ accuracy: 'high' }));
        this.set({ position });
      } catch (e) {
        this.set({ error: `${FIX_FAILED_PREFIX}${failureText(e)}` });
        return;
      }
    }
    const services = toolServices();
    await toolShareText(shareText(position.lat, position.lon, services.mapSite, services.mapLinks));
  }

  async clearHistory(): Promise<void> {
    this.set({ points: [] });
    await this.persist();
    this.pushPointsToMap();
  }

  /** Writes the history, then the flag, in call order with the other writes of the key. */
  persist(): Promise<void> {
    const { points, tracking } = this.state;
    return runToolWrite(TRACKER_HISTORY_KEY, async () => {
      const prefs = platform().preferences;
      await prefs.setStringList(TRACKER_HISTORY_KEY, encodeHistory(points));
      await prefs.setBool(TRACKER_ACTIVE_KEY, tracking);
    });
  }

  private pushPointsToMap(): void {
    this.map?.drawTrack(trackPairs(this.state.points));
  }

  private centerMap(lat: number, lon: number): void {
    this.map?.centerMap(lat, lon);
  }

  private cancelStream(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** The screen closed: the stream stops and nothing is stored, so the flag resumes it next time. */
  override dispose(): void {
    this.cancelStream();
    this.map = null;
    this.disposed = true;
    super.dispose();
  }
}
