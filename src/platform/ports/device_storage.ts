// How much room the library has on the device, and whether the platform may
// take it back. Only the browser build has one: a browser may clear a site's
// storage under pressure unless the site was granted persistent storage; a
// phone app's files stay until the app is removed.

export interface StorageUse {
  /** Bytes the app's storage takes now. */
  usedBytes: number;
  /** Bytes it may still grow by. */
  availableBytes: number;
}

/** `refused`: asked, and the browser said no; `unasked`: not asked yet. */
export type StoragePersistence = 'persisted' | 'refused' | 'unasked' | 'unsupported';

export interface DeviceStorage {
  /** null where the platform does not say. */
  use(): Promise<StorageUse | null>;
  persistence(): Promise<StoragePersistence>;
  /** Asks once for storage the platform will not clear on its own; resolves with the answer. */
  requestPersistence(): Promise<StoragePersistence>;
}
