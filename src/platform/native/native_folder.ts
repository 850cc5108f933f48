// The folder picker on phones, and reading what it picked. On Android the
// picker answers with a storage-access-framework tree (content://...), whose
// documents are reached by the content:// addresses its listing hands out and
// never by joining names; the app keeps those addresses as the paths of its
// tracks and covers. On iOS the answer is a file:// folder, kept as a plain
// absolute path.

import { Directory, File, FileMode } from 'expo-file-system';

import type { FileStat, FolderEntry, FolderPicker, PickedFolderReader, ReadableFile } from '../ports';
import { fileUriToPath, missing, pathToFileUri, readAt } from './native_file_system';

/** The library's address for a path the app keeps: file:// for absolute paths, others as they are. */
export function folderPathToUri(path: string): string {
  return path.startsWith('/') ? pathToFileUri(path) : path;
}

/** The path the app keeps for a library address; a folder's trailing "/" is dropped. */
export function uriToFolderPath(uri: string): string {
  if (uri.startsWith('file://')) return fileUriToPath(uri);
  return uri.length > 1 && uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

function isCancellation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return /CANCEL/i.test(String(code ?? '')) || /cancel/i.test(String(message ?? ''));
}

export class NativeFolderPicker implements FolderPicker {
  async pickFolder(): Promise<string | null> {
    try {
      // Android keeps the read grant across restarts (the picker takes a
      // persistable permission); iOS grants it for this run of the app only.
      const directory = await Directory.pickDirectoryAsync();
      return uriToFolderPath(directory.uri);
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }
}

export class NativeFolderReader implements PickedFolderReader {
  async exists(folder: string): Promise<boolean> {
    return new Directory(folderPathToUri(folder)).exists;
  }

  async list(folder: string): Promise<FolderEntry[]> {
    const directory = new Directory(folderPathToUri(folder));
    if (!directory.exists) throw missing(folder);
    return directory.list().map((entry) => ({
      // The decoded last segment of the address: the document's file name.
      name: entry.name,
      path: uriToFolderPath(entry.uri),
      isDirectory: entry instanceof Directory,
    }));
  }

  async stat(path: string): Promise<FileStat | null> {
    const uri = folderPathToUri(path);
    const file = new File(uri);
    if (file.exists) return { size: file.size, isDirectory: false };
    return new Directory(uri).exists ? { size: 0, isDirectory: true } : null;
  }

  async open(path: string): Promise<ReadableFile> {
    const file = new File(folderPathToUri(path));
    if (!file.exists) throw missing(path);
    const handle = file.open(FileMode.ReadOnly);
    // One handle, one offset: reads run one after another.
    let queue: Promise<unknown> = Promise.resolve();
    const serial = <T>(run: () => Promise<T>): Promise<T> => {
      const next = queue.then(run);
      queue = next.catch(() => undefined);
      return next;
    };
    return {
      size: handle.size ?? file.size,
      read: (offset, length) => serial(() => readAt(handle, offset, length)),
      close: () =>
        serial(async () => {
          if (handle.offset !== null) handle.close();
        }),
    };
  }
}
