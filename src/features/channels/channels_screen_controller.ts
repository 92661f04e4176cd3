// What the channel screens do beyond showing the holders: adding a feed, OPML export and import,
// and a channel's refresh. Snack bars that follow an awaited request show only while the page
// that asked is still shown.
import type { AxiosInstance } from 'axios';
import { apiErrorMessage } from '../../core/api/api_error_message';
import { tr } from '../../core/i18n/tr';
import { platform } from '../../platform/platform';
import { addUserFeed, exportOpml, importOpml, refreshChannel } from './channels_provider';

export interface ChannelsScreenHost {
  http: AxiosInstance;
  isShown(): boolean;
  showSnackBar(text: string): void;
  /** Loads the merged list again, keeping the old one on show. */
  reloadChannels(): Promise<void>;
}

export class ChannelsScreenController {
  constructor(private readonly _host: ChannelsScreenHost) {}

  private _snack(text: string): void {
    if (this._host.isShown()) this._host.showSnackBar(text);
  }

  /** The add dialog's "Добавить": stores the feed, or says why not. */
  async addFeed(name: string, url: string): Promise<void> {
    if ((await addUserFeed(name, url)) === 'refused') {
      this._host.showSnackBar(tr('Введите корректный RSS URL'));
      return;
    }
    void this._host.reloadChannels();
    this._snack(tr('RSS-канал добавлен'));
  }

  /** "Экспорт OPML": the server's OPML text onto the clipboard. */
  async exportOpml(): Promise<void> {
    try {
      await platform().clipboard.writeText(await exportOpml(this._host.http));
      this._snack(tr('OPML скопирован'));
    } catch (error) {
      this._snack(apiErrorMessage(error));
    }
  }

  /** The import dialog's "Импортировать": the text goes as typed. */
  async importOpml(opml: string): Promise<void> {
    try {
      const imported = await importOpml(this._host.http, opml);
      void this._host.reloadChannels();
      this._snack(`Импортировано: ${imported}`);
    } catch (error) {
      this._snack(apiErrorMessage(error));
    }
  }
}

/** The detail page's refresh: asks the server (answer and failure ignored), then reloads the posts. */
export async function refreshFeed(http: AxiosInstance, handle: string, reloadPosts: () => Promise<void>): Promise<void> {
  await refreshChannel(http, handle).catch(() => undefined);
  await reloadPosts();
}
