/** An open file read and written at explicit offsets. */
export interface RandomAccessFile {
  /** Current length in bytes. */
  length(): Promise<number>;
  /** Reads up to `length` bytes at `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`, growing the file as needed. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  /**
   * The same write, done before it returns, where the platform writes a file
   * without a round trip to another thread. Only while no other operation of
   * this file is under way; platforms without such a write leave it out.
   */
  writeNow?(offset: number, bytes: Uint8Array): void;
  /** The same read, done before it returns; alongside `writeNow`, on the same terms. */
  readNow?(offset: number, length: number): Uint8Array;
  /** Cuts the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
  /** The same close, done before it returns; alongside `writeNow`. */
  closeNow?(): void;
}

/** An exclusive hold on a lock file; released by `release` or by the process ending. */
export interface FileLock {
  release(): Promise<void>;
}

export interface FileStat {
  size: number;
  isDirectory: boolean;
}

/**
 * Files under absolute, "/"-separated paths. Errors for a missing file carry
 * `code: 'ENOENT'` so callers can tell absence from failure.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Size and kind, or null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  readFile(path: string): Promise<Uint8Array>;
  /** Reads at most `length` bytes from `offset` without reading the rest of the file. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the file when missing. */
  openRandomAccess(path: string): Promise<RandomAccessFile>;
  /** Removes a file or a directory tree; nothing happens when the path is absent. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Creates the directory and its parents when missing. */
  makeDirectory(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory. */
  list(path: string): Promise<string[]>;
  /**
   * Takes an exclusive lock on the lock file at `path`, creating it. Fails with
   * an error when another holder (process or box) has it.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Synchronous steps, where the platform has them without a round trip to
   * another thread: a box compacts in one go with them. A platform offers all
   * three and files with `readNow`, `writeNow` and `closeNow`, or none.
   */
  openRandomAccessNow?(path: string): RandomAccessFile;
  renameNow?(from: string, to: string): void;
  deleteNow?(path: string): void;
}

/** Where the app may keep its own files. */
export interface AppDirectories {
  /** The application documents directory, absolute, without a trailing "/". */
  documents: string;
}

/** The app's shipped asset files (".env", certificates, translations). */
export interface AssetReader {
  readText(name: string): Promise<string>;
}
