import type { FileStat } from './files';

/**
 * The platform's folder picker. Answers the picked folder's path, or on
 * Android its storage-access-framework tree address (content://...); null
 * when the user cancels.
 */
export interface FolderPicker {
  pickFolder(): Promise<string | null>;
}

/** One direct entry of a folder, with the path (or content address) that reaches it. */
export interface FolderEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  /**
   * A FIFO, socket or device: neither a file nor a folder, with no bytes to
   * read, and opening a FIFO waits for a writer that may never come. Set only
   * where the platform's listing can show such entries.
   */
  isSpecial?: boolean;
}

/** A file open for reading at explicit offsets. */
export interface ReadableFile {
  readonly size: number;
  /** Up to `length` bytes at `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * Reads a folder the user picked and the files directly in it. Paths are
 * those the picker and `list` hand out: plain absolute paths, or on Android
 * content:// addresses, which cannot be built by joining names.
 */
export interface PickedFolderReader {
  exists(folder: string): Promise<boolean>;
  /** Direct entries, in the order the platform lists them. */
  list(folder: string): Promise<FolderEntry[]>;
  stat(path: string): Promise<FileStat | null>;
  /** Fails, without waiting, when the file is missing, unreadable, a folder or a special entry. */
  open(path: string): Promise<ReadableFile>;
}

/**
 * Keeps a picked folder's files for as long as the playlist made from them.
 * A phone needs none: the app goes on reading the files where they are. A
 * browser page loses its access to a chosen folder with the page, so there the
 * files are copied into the app's own storage.
 */
export interface PickedFileKeeper {
  /**
   * Copies each file into `folder` (ending with "/") under its own name and
   * answers the new paths in the same order. When one copy fails, what was
   * written is removed and the failure reaches the caller.
   */
  keep(paths: readonly string[], folder: string): Promise<string[]>;
  /** Removes a folder that `keep` wrote into; a missing one is no error. */
  discard(folder: string): Promise<void>;
}

/** Device folders: the picker, reading what it picked, and on the browser the copying. */
export interface FolderPorts {
  picker: FolderPicker;
  reader: PickedFolderReader;
  /** Absent where the picked files are played where they are. */
  keeper?: PickedFileKeeper;
}
