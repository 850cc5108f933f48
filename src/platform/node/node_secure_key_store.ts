// NOT hardware-backed secure storage. The phone keeps box keys in its keychain or
// keystore; on a desktop, tests and tools keep them here, in a plain JSON file that
// only the owner may read (mode 0600). Anyone with the owner's rights can read the
// keys. Values never reach a log or an error message.

import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';

import type { SecureKeyStore } from '../ports';

const FILE_NAME = 'secure_key_store.json';

export class NodeSecureKeyStore implements SecureKeyStore {
  private readonly file: string;
  /** Writes are read-modify-write of one file: one at a time, or a concurrent one is lost. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(dataFolder: string) {
    this.file = nodePath.join(dataFolder, FILE_NAME);
  }

  async read(name: string): Promise<string | null> {
    await this.queue;
    const entries = await this.load();
    return Object.prototype.hasOwnProperty.call(entries, name) ? entries[name] : null;
  }

  write(name: string, value: string): Promise<void> {
    const run = this.queue.then(async () => {
      const entries = await this.load();
      entries[name] = value;
      await this.save(entries);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return {};
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser's own message quotes the text, which holds keys.
      throw new Error('The key store file is not valid JSON: ' + this.file);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('The key store file does not hold an object: ' + this.file);
    }
    const entries: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string') entries[key] = value;
    }
    return entries;
  }

  private async save(entries: Record<string, string>): Promise<void> {
    await fs.mkdir(nodePath.dirname(this.file), { recursive: true, mode: 0o700 });
    // Written beside and renamed over, so a crash leaves the old or the new file, never half of one.
    const draft = `${this.file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await fs.writeFile(draft, JSON.stringify(entries), { mode: 0o600 });
    await fs.chmod(draft, 0o600);
    await fs.rename(draft, this.file);
  }
}
