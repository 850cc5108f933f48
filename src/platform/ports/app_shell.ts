// What the browser build's page adds around the app: a newer build waiting to
// take over, and whether the device is online. A phone app is updated by its
// store and tells the network's state through each request's failure, so
// neither port exists there.

/** A newer build, fetched in the background, waiting for the listener's say-so. */
export interface AppUpdates {
  readonly ready: boolean;
  /** Calls `listener` when a newer build becomes ready; returns the function that stops it. */
  watch(listener: () => void): () => void;
  /** Lets the newer build take over and reloads the page into it. */
  apply(): void;
}

export interface NetworkStatus {
  readonly online: boolean;
  /** Calls `listener` on every change; returns the function that stops it. */
  watch(listener: () => void): () => void;
}
