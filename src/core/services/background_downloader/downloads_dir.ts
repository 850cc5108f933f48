/**
 * The downloads directory, fixed once at start-up and kept for the process.
 * Setting it twice is a wiring fault (two start-ups in one process), so it fails.
 */
export class DownloadsDir {
  private value: string | null = null;

  set(path: string): void {
    if (this.value !== null) throw new Error('downloadsDir is already set; it is fixed once at start-up.');
    this.value = path;
  }

  get isSet(): boolean {
    return this.value !== null;
  }

  /** The directory's path, ending with "/". */
  get path(): string {
    if (this.value === null) throw new Error('downloadsDir is not set yet: start-up sets it before any box is opened.');
    return this.value;
  }
}
