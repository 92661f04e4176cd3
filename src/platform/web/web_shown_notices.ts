// Shown notices in a browser. The Capacitor plugin's browser side keeps every Notification it made
// (three listeners each) until the notice closes, which an unattended page never sees, so a long
// session piles them up. Here each channel keeps only its newest notice, as a phone groups a
// channel's notices, and nothing listens on them: a tap only brings the page to the front.

export interface WebNotice {
  close(): void;
}

export type MakeWebNotice = (title: string, options: { body: string; tag: string }) => WebNotice;

export interface WebShownNotices {
  /** Shows the notice, closing the channel's earlier one; without the permission shows nothing. */
  show(channelId: string, id: number, title: string, body: string): void;
  /** Closes the shown notice with this id; an id with none is no error. */
  close(id: number): void;
}

/** The page's Notification, or null where the browser has none. */
export function browserNotices(): { permission: () => string; make: MakeWebNotice } | null {
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  if (typeof N !== 'function') return null;
  return { permission: () => N.permission, make: (title, options) => new N(title, options) };
}

export function createWebShownNotices(permission: () => string, make: MakeWebNotice): WebShownNotices {
  const byChannel = new Map<string, { id: number; notice: WebNotice }>();
  return {
    show(channelId, id, title, body) {
      if (permission() !== 'granted') return;
      byChannel.get(channelId)?.notice.close();
      byChannel.delete(channelId);
      byChannel.set(channelId, { id, notice: make(title, { body, tag: String(id) }) });
    },
    close(id) {
      for (const [channel, shown] of byChannel) {
        if (shown.id !== id) continue;
        shown.notice.close();
        byChannel.delete(channel);
      }
    },
  };
}
