// The origin's storage as the browser reports it. A refusal of persistent
// storage looks like "not asked" to navigator.storage.persisted(), so having
// asked is remembered in localStorage.
import type { DeviceStorage, StoragePersistence, StorageUse } from '../ports';

const ASKED_KEY = 'taleway.storagePersistenceAsked';

export class WebDeviceStorage implements DeviceStorage {
  constructor(
    private readonly manager: StorageManager | undefined = globalThis.navigator?.storage,
    private readonly memory: Storage = globalThis.localStorage,
  ) {}

  /**
   * Null means the figures are unknown, not that nothing is used: it comes back when the browser
   * has no estimate or leaves out either number.
   */
  async use(): Promise<StorageUse | null> {
    if (typeof this.manager?.estimate !== 'function') return null;
    const { usage, quota } = await this.manager.estimate();
    if (usage === undefined || quota === undefined) return null;
    // With a quota of 100 and a usage of 120 this gives 0, not -20.
    return { usedBytes: usage, availableBytes: Math.max(0, quota - usage) };
  }

  async persistence(): Promise<StoragePersistence> {
    if (typeof this.manager?.persisted !== 'function' || typeof this.manager.persist !== 'function') return 'unsupported';
    // The browser's answer goes first, so a later grant wins over a remembered refusal.
    if (await this.manager.persisted()) return 'persisted';
    return this.memory.getItem(ASKED_KEY) === '1' ? 'refused' : 'unasked';
  }

  async requestPersistence(): Promise<StoragePersistence> {
    if (typeof this.manager?.persist !== 'function') return 'unsupported';
    const granted = await this.manager.persist();
    // Reached only once persist() has settled: if it rejects, nothing is stored and persistence()
    // can still answer 'unasked'.
    this.memory.setItem(ASKED_KEY, '1');
    return granted ? 'persisted' : 'refused';
  }
}
