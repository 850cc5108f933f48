import type { FileSystem, Preferences } from '../ports';
import { utf8Decode, utf8Encode } from '../../core/utils/utf8';

/**
 * Small preferences kept as one JSON file, over the app's file system. Serves
 * Node, and the phone until the platform's key-value preferences package is
 * added to the app. Writes go one at a time, each replacing the whole file
 * through a rename, so a crash leaves the old or the new file.
 */
export class FilePreferences implements Preferences {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly fs: FileSystem,
    private readonly path: string,
  ) {}

  async get(key: string): Promise<string | null> {
    await this.queue;
    const entries = await this.load();
    return Object.prototype.hasOwnProperty.call(entries, key) ? entries[key] : null;
  }

  set(key: string, value: string): Promise<void> {
    const run = this.queue.then(async () => {
      const entries = await this.load();
      entries[key] = value;
      const draft = this.path + '.tmp';
      await this.fs.writeFile(draft, utf8Encode(JSON.stringify(entries)));
      await this.fs.rename(draft, this.path);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<Record<string, string>> {
    if (!(await this.fs.exists(this.path))) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(utf8Decode(await this.fs.readFile(this.path)));
    } catch {
      // A damaged preferences file only costs the saved locale; start from nothing.
      return {};
    }
    const entries: Record<string, string> = {};
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') entries[key] = value;
    }
    return entries;
  }
}
