// A broadcast stream: every listener subscribed when an event is added hears it, later ones do not
// (no replay). Delivery is asynchronous, in a microtask after `add`, so a listener never runs
// inside the code that produced the event (a native callback, a socket handler).

export type StreamListener<T> = (event: T) => void;

/** The listening side; `listen` gives the unsubscribe. */
export interface EventStream<T> {
  listen(listener: StreamListener<T>): () => void;
}

export class BroadcastStream<T> implements EventStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();

  listen(listener: StreamListener<T>): () => void {
    // A wrapper per subscription: one function listening twice hears each event twice.
    const entry: StreamListener<T> = (event) => listener(event);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  add(event: T): void {
    for (const entry of [...this.listeners]) {
      queueMicrotask(() => {
        // Unsubscribed between add and delivery: not told.
        if (!this.listeners.has(entry)) return;
        try {
          entry(event);
        } catch (error) {
          console.error('[BroadcastStream] listener failed', error);
        }
      });
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
