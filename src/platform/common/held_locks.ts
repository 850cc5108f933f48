// The part of a file lock every platform does the same way: a registry of the
// paths this JavaScript runtime holds, claimed before anything is awaited so
// that two opens racing in one runtime cannot both get through, and a release
// that runs once. What makes the lock hold against others (a lock file, a
// browser lock) stays with each platform.

import type { FileLock } from '../ports';

export function lockHeldError(path: string): Error {
  return new Error('Box is already open in another process or instance: ' + path);
}

export class HeldLocks {
  private readonly keys = new Set<string>();

  /** Claims `key` at once, then runs `acquire`; if that fails the claim is given back and the failure thrown. */
  async claim(key: string, path: string, acquire: () => Promise<void>): Promise<void> {
    if (this.keys.has(key)) throw lockHeldError(path);
    this.keys.add(key);
    try {
      await acquire();
    } catch (error) {
      this.keys.delete(key);
      throw error;
    }
  }

  drop(key: string): void {
    this.keys.delete(key);
  }
}

/** A lock whose `release` runs `letGo` the first time and does nothing after. */
export function releasedOnce(letGo: () => Promise<void>): FileLock {
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      await letGo();
    },
  };
}
