// One row per downloaded chat media file in the local database's media_index table, so the
// storage screen can show and free media per chat and per kind. Keeps nothing in memory; every
// operation swallows its failures and answers with its neutral result.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform } from '../../platform/platform';
import type { SqlValue } from '../../platform/sql_database';
import { MessagesCacheStore } from '../messages/messages_cache_store';
import { LocalDatabase } from '../storage/local_database';
import { DownloadCache } from './download_cache';

export type MediaKind = 'photo' | 'video' | 'voice' | 'audio' | 'file' | 'other';

/** One chat's usage; `name` is the peer name recorded for the chat, when any. */
export interface MediaChatStat {
  chatId: string;
  name?: string;
  bytes: number;
  count: number;
}

export interface MediaKindStat {
  kind: string;
  bytes: number;
  count: number;
}

const TABLE = 'media_index';

const KIND_BY_TYPE: Readonly<Record<string, MediaKind>> = {
  image: 'photo',
  video: 'video',
  video_note: 'video',
  voice: 'voice',
  audio: 'audio',
  file: 'file',
};

/**
 * SHA-256 of the URL in lower-case hex. A hash this wide cannot let two URLs share a row, which
 * would drop one chat's file out of the index and out of "delete chat media".
 */
export function mediaUrlHash(url: string): string {
  return bytesToHex(sha256(utf8ToBytes(url)));
}

const toNumber = (v: SqlValue | undefined): number => (v === null || v === undefined ? 0 : Number(v));
const toText = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));

export class MediaIndex {
  private static _instance: MediaIndex | null = null;

  static get instance(): MediaIndex {
    return (MediaIndex._instance ??= new MediaIndex());
  }

  static resetForTests(index?: MediaIndex): void {
    MediaIndex._instance = index ?? null;
  }

  private readonly _db = new LocalDatabase();

  /** The media kind of a message type; exact, case-sensitive. */
  static kindForType(type: string): MediaKind {
    return Object.hasOwn(KIND_BY_TYPE, type) ? KIND_BY_TYPE[type] : 'other';
  }

  /** Adds or replaces the row of `url`; nothing for an empty URL or local path. */
  async record(
    url: string,
    chatId: string,
    peerName: string | null | undefined,
    kind: string,
    bytes: number,
    localPath: string,
  ): Promise<void> {
    if (!url || !localPath) return;
    try {
      const db = await this._db.open();
      const now = Date.now();
      await db.insert(
        TABLE,
        {
          url_hash: mediaUrlHash(url),
          chat_id: chatId,
          peer_name: peerName ?? null,
          kind,
          bytes,
          local_path: localPath,
          created_at: now,
          last_access: now,
        },
        'replace',
      );
    } catch {
      // An unindexed file only goes missing from the storage figures.
    }
  }

  /** Usage per chat, the largest first. */
  async totalsByChat(): Promise<MediaChatStat[]> {
    try {
      const db = await this._db.open();
      const rows = await db.query(
        `SELECT chat_id, MAX(peer_name) AS name, SUM(bytes) AS total, COUNT(*) AS n
         FROM ${TABLE} GROUP BY chat_id ORDER BY total DESC`,
      );
      return rows.map((r) => ({
        chatId: toText(r.chat_id),
        ...(r.name === null || r.name === undefined ? {} : { name: String(r.name) }),
        bytes: toNumber(r.total),
        count: toNumber(r.n),
      }));
    } catch {
      return [];
    }
  }

  /** Usage per media kind, the largest first. */
  async totalsByKind(): Promise<MediaKindStat[]> {
    try {
      const db = await this._db.open();
      const rows = await db.query(`SELECT kind, SUM(bytes) AS total, COUNT(*) AS n FROM ${TABLE} GROUP BY kind ORDER BY total DESC`);
      return rows.map((r) => ({
        kind: r.kind === null || r.kind === undefined ? 'other' : String(r.kind),
        bytes: toNumber(r.total),
        count: toNumber(r.n),
      }));
    } catch {
      return [];
    }
  }

  /**
   * Indexes the media of cached conversations that the download cache already holds; never
   * downloads. `chatNames` gives the peer name recorded per chat id.
   */
  async backfill(chatNames: ReadonlyMap<string, string>): Promise<void> {
    try {
      const files = platform().files;
      for (const chatId of await MessagesCacheStore.cachedChatIds()) {
        for (const message of await MessagesCacheStore.load(chatId)) {
          const url = (message.mediaUrl ?? '').trim();
          if (!url.startsWith('http')) continue;
          try {
            const path = await DownloadCache.instance.getFileFromCache(url);
            if (path === null || !(await files.exists(path))) continue;
            const bytes = message.mediaSize ?? (await files.length(path));
            await this.record(url, chatId, chatNames.get(chatId) ?? null, MediaIndex.kindForType(message.type), bytes, path);
          } catch {
            // This file stays unindexed; the others go on.
          }
        }
      }
    } catch {
      // Nothing more to index.
    }
  }

  /** Deletes the chat's files and rows; the bytes freed. */
  async deleteForChat(chatId: string): Promise<number> {
    try {
      const db = await this._db.open();
      const rows = await db.query(`SELECT local_path FROM ${TABLE} WHERE chat_id = ?`, [chatId]);
      const freed = await deleteFilesOf(rows.map((r) => toText(r.local_path)));
      await db.delete(TABLE, { chat_id: chatId });
      return freed;
    } catch {
      return 0;
    }
  }

  /** Deletes the files and rows of every kind in `kinds`; the bytes freed. */
  async deleteByKinds(kinds: ReadonlySet<string> | readonly string[]): Promise<number> {
    const list = [...new Set(kinds)];
    if (list.length === 0) return 0;
    try {
      const db = await this._db.open();
      const inList = `kind IN (${list.map(() => '?').join(', ')})`;
      const rows = await db.query(`SELECT local_path FROM ${TABLE} WHERE ${inList}`, list);
      const freed = await deleteFilesOf(rows.map((r) => toText(r.local_path)));
      await db.run(`DELETE FROM ${TABLE} WHERE ${inList}`, list);
      return freed;
    } catch {
      return 0;
    }
  }

  /** Removes the rows whose file is gone (or that name none); stops quietly at the first failure. */
  async pruneMissing(): Promise<void> {
    try {
      const db = await this._db.open();
      const files = platform().files;
      const rows = await db.query(`SELECT url_hash, local_path FROM ${TABLE}`);
      for (const row of rows) {
        const path = toText(row.local_path);
        if (path === '' || !(await files.exists(path))) await db.delete(TABLE, { url_hash: toText(row.url_hash) });
      }
    } catch {
      // The rest stay until the next pass.
    }
  }
}

/** Deletes each existing file, counting its length first; a failing file is skipped, its length stays counted. */
async function deleteFilesOf(paths: readonly string[]): Promise<number> {
  const files = platform().files;
  let freed = 0;
  for (const path of paths) {
    if (path === '') continue;
    try {
      if (!(await files.exists(path))) continue;
      freed += await files.length(path);
      await files.delete(path);
    } catch {
      // Next row.
    }
  }
  return freed;
}
