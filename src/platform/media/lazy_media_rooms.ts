// Media rooms whose implementation loads on the first connect, so the media client stays out of
// the first chunk of the app. Before that a room is disconnected, with nobody in it.

import type { Unsubscribe } from '../app_lifecycle';
import type { MediaConnectOptions, MediaRoom, MediaRoomEvent, MediaRoomSettings, MediaRooms } from './media_room';

/**
 * Stands in for a room until `connect` makes the inner one, which is then kept for later connects.
 * Listeners belong to this object, so they can be added before anything is loaded.
 */
class LazyMediaRoom implements MediaRoom {
  private inner: MediaRoom | null = null;
  private readonly listeners = new Set<(event: MediaRoomEvent) => void>();

  constructor(
    private readonly settings: MediaRoomSettings,
    private readonly load: () => Promise<MediaRooms>,
  ) {}

  async connect(url: string, token: string, options: MediaConnectOptions): Promise<void> {
    if (!this.inner) {
      this.inner = (await this.load()).create(this.settings);
      // Attached before the inner `connect` runs, so events raised while connecting are heard too.
      this.inner.onEvent((event) => {
        // Iterates over a copy, so a listener added during an event first hears the next one.
        for (const listener of [...this.listeners]) listener(event);
      });
    }
    await this.inner.connect(url, token, options);
  }

  async disconnect(): Promise<void> {
    // With no inner room there is nothing to close, so this resolves without loading the client.
    await this.inner?.disconnect();
  }

  async dispose(): Promise<void> {
    this.listeners.clear();
    await this.inner?.dispose();
  }

  get connectionState() {
    return this.inner?.connectionState ?? 'disconnected';
  }

  get publisherState() {
    return this.inner?.publisherState ?? null;
  }

  get remoteParticipants() {
    return this.inner?.remoteParticipants ?? [];
  }

  get localParticipant() {
    return this.inner?.localParticipant ?? null;
  }

  onEvent(listener: (event: MediaRoomEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

export function createLazyMediaRooms(load: () => Promise<MediaRooms>): MediaRooms {
  let loading: Promise<MediaRooms> | null = null;
  // Keeps the promise rather than its result, so rooms that connect at the same time share one
  // load.
  const once = () => (loading ??= load());
  return { create: (settings) => new LazyMediaRoom(settings, once) };
}
