// The sending side of an EventStream, shared by the engine adapters: events go
// out synchronously to the listeners present at the time.

import type { EventStream, Subscription } from '../ports/audio_engine';

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
}

export class StreamController<T> {
  private readonly listeners = new Set<Listener<T>>();

  readonly stream: EventStream<T> = {
    listen: (onData, onError): Subscription => {
      const listener: Listener<T> = { onData, onError };
      this.listeners.add(listener);
      return {
        cancel: () => {
          this.listeners.delete(listener);
        },
      };
    },
  };

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) {
      // A cancelled listener may still be in the copy; it must hear nothing more.
      if (this.listeners.has(listener)) listener.onData(value);
    }
  }

  addError(error: unknown): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener.onError?.(error);
    }
  }

  close(): void {
    this.listeners.clear();
  }
}
