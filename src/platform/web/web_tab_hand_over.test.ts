// The hand-over protocol between two tabs. Node has BroadcastChannel (two
// channels of one name in one process hear each other, as two tabs do) but no
// Web Locks: a small lock manager with the browser's exclusive, ifAvailable and
// queued-request behaviour stands in. The two-tab Chromium journey
// (e2e/web_app_journey.mjs) runs the real ones.
import { setLogSinks } from '../../core/utils/logger';
import { WebTabHandOver } from './web_tab_hand_over';

type Callback = (lock: { name: string } | null) => unknown;

class QueuedLocks {
  private held = new Set<string>();
  private waiting = new Map<string, (() => void)[]>();

  request(name: string, options: { ifAvailable?: boolean }, callback: Callback): Promise<unknown> {
    if (this.held.has(name)) {
      if (options.ifAvailable) return Promise.resolve(callback(null));
      return new Promise<void>((granted) => this.queue(name, granted)).then(() => this.run(name, callback));
    }
    return this.run(name, callback);
  }

  private queue(name: string, granted: () => void) {
    this.waiting.set(name, [...(this.waiting.get(name) ?? []), granted]);
  }

  private async run(name: string, callback: Callback): Promise<unknown> {
    this.held.add(name);
    try {
      return await callback({ name });
    } finally {
      this.held.delete(name);
      // The next queued request runs (and holds the lock) from here.
      this.waiting.get(name)?.shift()?.();
    }
  }
}

let restoreLogs: () => void;
beforeEach(() => (restoreLogs = setLogSinks([])));
afterEach(() => restoreLogs());

describe('one tab at a time', () => {
  it('lets a second tab take the library over once the first has closed its boxes, and the first can take it back', async () => {
    const locks = new QueuedLocks() as unknown as LockManager;
    const events: string[] = [];
    const tab = (name: string) => new WebTabHandOver({ locks, reload: () => events.push(`${name} reloads`) });
    const first = tab('first');
    const second = tab('second');
    expect(await first.claim()).toBe(true);
    first.handOverWhenAsked(async () => {
      events.push('first closes its boxes');
      await new Promise((resolve) => setTimeout(resolve, 20));
      events.push('first has closed');
    });
    expect(await second.claim()).toBe(false);

    await second.takeOver();
    expect(events).toEqual(['first closes its boxes', 'first has closed', 'second reloads']);
    // The reloaded second page finds the library free; the first now cannot have it without asking.
    const reloaded = tab('second');
    expect(await reloaded.claim()).toBe(true);
    reloaded.handOverWhenAsked(async () => void events.push('second closes its boxes'));
    expect(await tab('first').claim()).toBe(false);
    await first.takeOver();
    expect(events.slice(3)).toEqual(['second closes its boxes', 'first reloads']);
  });

  it('starts as before where the browser has no Web Locks', async () => {
    expect(await new WebTabHandOver({ locks: undefined }).claim()).toBe(true);
  });
});
