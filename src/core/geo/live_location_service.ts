// Keeps one live location message up to date: every 45 s a fresh fix goes to the server as an
// edit of that message, and a share that ends (deadline, stop, or a new share) gets one last
// edit without the live part, so no reader sees it live for ever.

import { apiPath } from '../api/api_path';
import type { AxiosInstance } from 'axios';
import { platform } from '../../platform/platform';
import { debugLog } from '../utils/debug_log';
import { QvDateTime } from '../utils/qv_date_time';
import { ValueNotifier, type ValueListenable } from '../utils/value_notifier';
import { GeoPayload } from './geo_payload';

/** Between two edits, ms. */
export const LIVE_LOCATION_TICK_MS = 45_000;

const log = (...parts: unknown[]) => debugLog('LiveLocation', ...parts);

/** What one share needs to send its edits. */
interface Share {
  client: AxiosInstance;
  messageId: string;
  /** ms since the epoch; null for a share without end. */
  deadline: number | null;
  forever: boolean;
  /** Edits under way, so the closing one goes out after them. */
  inFlight: Set<Promise<void>>;
}

export class LiveLocationService {
  private static _instance: LiveLocationService | null = null;

  static get instance(): LiveLocationService {
    return (LiveLocationService._instance ??= new LiveLocationService());
  }

  /** Stops a running share without a closing edit and forgets the instance. */
  static resetForTests(): void {
    LiveLocationService._instance?._halt();
    LiveLocationService._instance = null;
  }

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _share: Share | null = null;
  private readonly _activeChatId = new ValueNotifier<string | null>(null);

  /** The chat whose location is live, or null; an open location sheet listens to it. */
  get activeChatId(): ValueListenable<string | null> {
    return this._activeChatId;
  }

  isActiveFor(chatId: string): boolean {
    return this._activeChatId.value === chatId;
  }

  /**
   * Keeps `messageId` live for `durationMs` (null: without end). A running share ends first, with
   * its closing edit. Nothing is sent now: the message already holds the first position.
   */
  start(chatId: string, client: AxiosInstance, durationMs: number | null, messageId: string): void {
    void this.stop();
    this._share = {
      client,
      messageId,
      deadline: durationMs === null ? null : Date.now() + durationMs,
      forever: durationMs === null,
      inFlight: new Set(),
    };
    this._activeChatId.value = chatId;
    this._timer = setInterval(() => this._tick(), LIVE_LOCATION_TICK_MS);
  }

  /**
   * Ends the share at once and sends its closing edit without the live part; resolves when that
   * edit is done or failed (never rejects). Nothing running: nothing sent.
   */
  stop(): Promise<void> {
    const share = this._halt();
    return share ? this._close(share) : Promise.resolve();
  }

  /** Stops the timer and forgets the share; gives it for a closing edit. */
  private _halt(): Share | null {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    const share = this._share;
    this._share = null;
    this._activeChatId.value = null;
    return share;
  }

  private _tick(): void {
    const share = this._share;
    if (!share) return;
    // A tick at the deadline counts as past it: a timer never fires before its time on a device,
    // so a 15-minute share ends on its 20th tick there as under a fake clock.
    const live = share.forever || (share.deadline !== null && Date.now() < share.deadline);
    if (!live) {
      void this.stop();
      return;
    }
    const edit = this._update(share, true).finally(() => share.inFlight.delete(edit));
    share.inFlight.add(edit);
  }

  private async _close(share: Share): Promise<void> {
    await Promise.allSettled([...share.inFlight]);
    await this._update(share, false);
  }

  /** One edit with a fresh fix; any failure (no fix, network, refusal) skips it. */
  private async _update(share: Share, live: boolean): Promise<void> {
    try {
      const { location, deviceInfo } = platform();
      const fix = await location.currentPosition();
      const battery = await deviceInfo.batteryPercent().catch(() => null);
      // A share that ended while the fix was taken must not be made live again.
      if (live && this._share !== share) return;
      const payload = new GeoPayload({
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy: fix.accuracy,
        battery,
        liveUntil: live && share.deadline !== null ? QvDateTime.fromMillisecondsSinceEpoch(share.deadline) : null,
        liveForever: live && share.forever,
        timestamp: QvDateTime.fromMillisecondsSinceEpoch(Date.now()),
      });
      await share.client.patch(apiPath`/messages/${share.messageId}`, { text: payload.encode() });
    } catch (error) {
      log(`${live ? 'live' : 'closing'} edit skipped:`, String(error));
    }
  }
}
