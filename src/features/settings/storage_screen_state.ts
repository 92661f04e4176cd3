// The storage screen's state and actions, as a plain holder so Node tests drive it over the real
// media index, cache manager, map-tile cache and export clean-up. Made when the screen opens and
// dropped with it: work started before still completes, but nothing is shown afterwards.
//
// Overlapping measurements: each measurement and each clear takes a new epoch, and a measurement
// whose epoch is no longer the latest drops its figures, so one started before a clear never
// shows the freed bytes again.
import { tr } from '../../core/i18n/tr';
import { MapTileCache } from '../../core/maps/map_tile_cache';
import { EXPORT_AUTOCLEAN_HOURS_KEY, MediaExport } from '../../core/media/media_export';
import { MediaIndex, type MediaChatStat } from '../../core/media/media_index';
import { StateNotifier } from '../../core/providers/state_notifier';
import { CacheManager } from '../../core/storage/cache_manager';
import { platform } from '../../platform/platform';
import { ALL_KINDS, clearChatText, fmt, thresholdLabel } from './storage_format';

export interface StorageView {
  /** A measurement runs. */
  readonly loading: boolean;
  /** A clear by kind runs. */
  readonly clearing: boolean;
  readonly thresholdMb: number;
  readonly exportTtlHours: number;
  /** Bytes per kind key of the last measurement, "other" included. */
  readonly kindBytes: Readonly<Record<string, number>>;
  /** Per chat, largest first. */
  readonly chatStats: readonly MediaChatStat[];
  readonly totalBytes: number;
  readonly selectedKinds: ReadonlySet<string>;
}

export interface StorageDeps {
  /** Chat id → display title over the chat list held now. */
  chatNames: () => ReadonlyMap<string, string>;
  isOpen: () => boolean;
  showSnack: (message: string) => void;
  /** The chat clear dialog: true on "Очистить". */
  confirm: (title: string, text: string) => Promise<boolean>;
}

export class StorageScreenState extends StateNotifier<StorageView> {
  private _epoch = 0;
  private _running = 0;

  constructor(private readonly deps: StorageDeps) {
    super({
      loading: true,
      clearing: false,
      thresholdMb: 0,
      exportTtlHours: 0,
      kindBytes: {},
      chatStats: [],
      totalBytes: 0,
      selectedKinds: new Set(ALL_KINDS),
    });
  }

  private _set(changes: Partial<StorageView>): void {
    if (this.deps.isOpen()) this.state = { ...this.state, ...changes };
  }

  /** The stored choices, then a measurement with backfill. Runs once, when the screen opens. */
  async bootstrap(): Promise<void> {
    const thresholdMb = await CacheManager.instance.getThresholdMb().catch(() => 0);
    const exportTtlHours = (await platform().preferences.getInt(EXPORT_AUTOCLEAN_HOURS_KEY).catch(() => null)) ?? 0;
    this._set({ thresholdMb, exportTtlHours });
    await this.measure({ backfill: true });
  }

  async measure({ backfill = false }: { backfill?: boolean } = {}): Promise<void> {
    const epoch = ++this._epoch;
    this._running++;
    this._set({ loading: true });
    try {
      const index = MediaIndex.instance;
      const names = this.deps.chatNames();
      if (backfill) await index.backfill(names);
      await index.pruneMissing();
      const byKind = await index.totalsByKind();
      const byChat = await index.totalsByChat();
      const cacheBytes = await CacheManager.instance.measureBytes();
      const tileBytes = await MapTileCache.instance.cacheSizeBytes();
      if (epoch !== this._epoch) return;
      const kindBytes: Record<string, number> = {};
      let indexed = 0;
      for (const row of byKind) {
        kindBytes[row.kind] = (kindBytes[row.kind] ?? 0) + row.bytes;
        indexed += row.bytes;
      }
      // The part of the cache folders the index does not account for.
      const remainder = Math.min(cacheBytes, Math.max(0, cacheBytes - indexed));
      kindBytes.other = (kindBytes.other ?? 0) + tileBytes + remainder;
      const chatStats = byChat.map((s) => {
        const name = s.name ?? names.get(s.chatId);
        return name === undefined ? { ...s } : { ...s, name };
      });
      const totalBytes = Object.values(kindBytes).reduce((a, b) => a + b, 0);
      this._set({ kindBytes, chatStats, totalBytes });
    } finally {
      this._running--;
      if (this._running === 0) this._set({ loading: false });
    }
  }

  /** Sum over the ticked kinds; a kind without a figure counts 0. */
  get selectedBytes(): number {
    let sum = 0;
    for (const kind of this.state.selectedKinds) sum += this.state.kindBytes[kind] ?? 0;
    return sum;
  }

  /** Whether the clear button takes taps. */
  get canClear(): boolean {
    return !this.state.clearing && !this.state.loading && this.selectedBytes >= 1;
  }

  toggleKind(kind: string, on: boolean): void {
    const next = new Set(this.state.selectedKinds);
    if (on) next.add(kind);
    else next.delete(kind);
    this._set({ selectedKinds: next });
  }

  async clearSelected(): Promise<void> {
    const kinds = [...this.state.selectedKinds];
    if (kinds.length === 0) return;
    this._set({ clearing: true });
    this._epoch++;
    const indexed = kinds.filter((k) => k !== 'other');
    if (indexed.length > 0) await MediaIndex.instance.deleteByKinds(indexed);
    if (kinds.includes('other')) {
      await MapTileCache.instance.clear();
      await CacheManager.instance.clear();
    }
    if (!this.deps.isOpen()) return;
    this._set({ clearing: false });
    await this.measure();
    if (this.deps.isOpen()) this.deps.showSnack(tr('Кеш очищен'));
  }

  async clearChat(stat: MediaChatStat): Promise<void> {
    if (!(await this.deps.confirm(tr('Очистить кэш чата?'), clearChatText(stat)))) return;
    this._epoch++;
    const freed = await MediaIndex.instance.deleteForChat(stat.chatId);
    await this.measure();
    if (this.deps.isOpen()) this.deps.showSnack(`${tr('Освобождено')}: ${fmt(freed)}`);
  }

  async setThreshold(mb: number): Promise<void> {
    this._set({ thresholdMb: mb });
    // A measurement running now may read the folders half cleared: it is dropped and measured again.
    const interrupted = this._running > 0;
    this._epoch++;
    await CacheManager.instance.setThresholdMb(mb);
    const cleared = await CacheManager.instance.enforceThreshold();
    if (cleared || interrupted) await this.measure();
    if (!this.deps.isOpen()) return;
    this.deps.showSnack(mb > 0 ? `${tr('Авто-очистка при превышении')} ${thresholdLabel(mb)}` : tr('Авто-очистка выключена'));
  }

  async setExportTtl(hours: number): Promise<void> {
    this._set({ exportTtlHours: hours });
    await platform().preferences.setInt(EXPORT_AUTOCLEAN_HOURS_KEY, hours);
    const deleted = await MediaExport.runAutoClean();
    if (!this.deps.isOpen()) return;
    if (hours <= 0) this.deps.showSnack(tr('Автоочистка Загрузок выключена'));
    else if (deleted === 0) this.deps.showSnack(tr('Автоочистка Загрузок включена'));
    else this.deps.showSnack(`${tr('Удалено файлов:')} ${deleted}`);
  }
}
