// One tab at a time runs the library: every box is a file only one instance
// may hold open. A tab holds a Web Lock for as long as it runs the app (the
// browser lets it go when the tab closes or crashes, so a lost tab never
// blocks). A second tab finds the lock taken and says so instead of stopping
// half-way through start-up; "Use it here" asks the holder over a
// BroadcastChannel to close its boxes (which writes out everything they hold)
// and let go, waits for the lock to come free, and reloads into a start-up of
// its own. The tab that let go shows the same page, and can take it back the
// same way.
import { errorMessage } from '../../core/utils/error_text';
import { logger } from '../../core/utils/logger';

const TAB_LOCK = 'taleway-tab';
const CHANNEL = 'taleway-tab';
const HAND_OVER = 'hand-over';
const CLAIM_RETRIES_MS = [100, 200, 400];

export interface TabHandOverDeps {
  locks?: LockManager;
  openChannel?: (name: string) => BroadcastChannel;
  reload?: () => void;
}

export class WebTabHandOver {
  private readonly locks: LockManager | undefined;
  private readonly openChannel: (name: string) => BroadcastChannel;
  private readonly reload: () => void;
  private releaseLock: (() => void) | null = null;
  private channel: BroadcastChannel | null = null;

  constructor({
    locks = globalThis.navigator?.locks,
    openChannel = (name) => new BroadcastChannel(name),
    reload = () => globalThis.location.reload(),
  }: TabHandOverDeps = {}) {
    this.locks = locks;
    this.openChannel = openChannel;
    this.reload = reload;
  }

  /**
   * Takes the library for this tab if no other tab has it; true when taken.
   * A browser without Web Locks has no way to tell: the boxes' own locks then
   * stand alone, as before.
   */
  async claim(): Promise<boolean> {
    const locks = this.locks;
    if (typeof locks?.request !== 'function') return true;
    // A reload's new page may ask before the browser has taken the lock from the page it replaces: a few more tries.
    for (const wait of CLAIM_RETRIES_MS) {
      if (await this.tryClaim(locks)) return true;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
    return this.tryClaim(locks);
  }

  private tryClaim(locks: LockManager): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(TAB_LOCK, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          // Held for as long as this promise is pending.
          return new Promise<void>((release) => (this.releaseLock = release));
        })
        .catch(reject);
    });
  }

  /**
   * While this tab holds the library, another tab's "Use it here" runs
   * `letGo` (which must close every box), then the lock goes.
   */
  handOverWhenAsked(letGo: () => Promise<void>): void {
    if (typeof globalThis.BroadcastChannel !== 'function') return;
    const channel = this.openChannel(CHANNEL);
    this.channel = channel;
    channel.onmessage = (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type !== HAND_OVER || this.releaseLock === null) return;
      channel.close();
      this.channel = null;
      void letGo()
        .catch((error: unknown) => logger.error(`Tab hand-over: ${errorMessage(error)}`, error))
        .finally(() => {
          this.releaseLock?.();
          this.releaseLock = null;
        });
    };
  }

  /** Asks the tab that holds the library to let go, waits until it has, and starts this tab anew. */
  async takeOver(): Promise<void> {
    const locks = this.locks;
    if (typeof locks?.request !== 'function') {
      this.reload();
      return;
    }
    if (typeof globalThis.BroadcastChannel === 'function') {
      const channel = this.openChannel(CHANNEL);
      channel.postMessage({ type: HAND_OVER });
      channel.close();
    }
    // Granted once the holder has closed its boxes; let go at once, since the reloaded page claims it for itself.
    await locks.request(TAB_LOCK, { mode: 'exclusive' }, () => undefined);
    this.reload();
  }
}
