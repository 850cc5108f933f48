// The browser build's folder picker: the browser's directory chooser, a file
// input with `webkitdirectory`. A page is handed the chosen files' contents
// (File objects) but no lasting access to the folder: a reload loses them. So
// the chooser answers a folder path of its own, which its reader serves from
// those File objects while the import reads them, and its keeper copies the
// files the playlist takes into the origin-private file system, where the
// audio engine and the image cache find them after any reload.
//
// A page gets the files in whatever order the browser collected them, which
// is no listing order a person chose: the folder is listed by name, numbers
// compared as numbers ("2.mp3" before "10.mp3").

import type { FileStat, FolderEntry, FolderPicker, PickedFileKeeper, PickedFolderReader, ReadableFile } from '../ports';
import type { WebFileSystem } from './web_file_system';

/** Where the chooser's folders seem to live; nothing is ever written there. */
const PICKED_ROOT = '/picked-folder';

interface PickedFolder {
  path: string;
  /** File name to file, the folder's direct files only. */
  files: Map<string, File>;
  /** Names of the folder's subfolders, which the import does not enter. */
  subfolders: Set<string>;
}

const byName = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

function missing(path: string): Error {
  return Object.assign(new Error('No such file or directory: ' + path), { code: 'ENOENT' });
}

function parentAndName(path: string): { parent: string; name: string } {
  const slash = path.lastIndexOf('/');
  return { parent: path.slice(0, slash), name: path.slice(slash + 1) };
}

export class WebFolderChooser implements FolderPicker, PickedFolderReader, PickedFileKeeper {
  /** The last folder chosen; an earlier one is let go, with its files. */
  private picked: PickedFolder | null = null;
  private picks = 0;

  constructor(private readonly fs: WebFileSystem) {}

  pickFolder(): Promise<string | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.webkitdirectory = true;
    input.multiple = true;
    input.style.display = 'none';
    // In the document, so that the browser (and a test driving it) sees a real file input.
    document.body.appendChild(input);
    return new Promise<string | null>((resolve, reject) => {
      input.addEventListener('change', () => {
        input.remove();
        try {
          resolve(this.adopt(Array.from(input.files ?? [])));
        } catch (error) {
          reject(error);
        }
      });
      input.addEventListener('cancel', () => {
        input.remove();
        resolve(null);
      });
      input.click();
    });
  }

  /** Files as the input hands them: each with its path under the chosen folder ("Book/01.mp3"). */
  private adopt(chosen: File[]): string {
    if (chosen.length === 0) throw new Error('The browser handed over no file of the chosen folder');
    const relative = (file: File) => (file.webkitRelativePath || file.name).split('/');
    // Every file of one pick lies under the same top folder.
    const top = relative(chosen[0]);
    const name = top.length > 1 ? top[0] : 'Folder';
    const folder: PickedFolder = { path: `${PICKED_ROOT}/${++this.picks}/${name}`, files: new Map(), subfolders: new Set() };
    for (const file of chosen) {
      const segments = relative(file);
      const inside = segments.length > 1 ? segments.slice(1) : segments;
      if (inside.length === 1) folder.files.set(inside[0], file);
      else folder.subfolders.add(inside[0]);
    }
    this.picked = folder;
    return folder.path;
  }

  private fileAt(path: string): File | null {
    const { parent, name } = parentAndName(path);
    return this.picked?.path === parent ? (this.picked.files.get(name) ?? null) : null;
  }

  async exists(folder: string): Promise<boolean> {
    return this.picked?.path === folder;
  }

  async list(folder: string): Promise<FolderEntry[]> {
    const picked = this.picked;
    if (picked?.path !== folder) throw missing(folder);
    const entries: FolderEntry[] = [
      ...[...picked.files.keys()].map((name) => ({ name, path: `${folder}/${name}`, isDirectory: false })),
      ...[...picked.subfolders].map((name) => ({ name, path: `${folder}/${name}`, isDirectory: true })),
    ];
    return entries.sort((a, b) => byName.compare(a.name, b.name));
  }

  async stat(path: string): Promise<FileStat | null> {
    const file = this.fileAt(path);
    if (file) return { size: file.size, isDirectory: false };
    const { parent, name } = parentAndName(path);
    if (this.picked?.path === path || (this.picked?.path === parent && this.picked.subfolders.has(name))) {
      return { size: 0, isDirectory: true };
    }
    return null;
  }

  async open(path: string): Promise<ReadableFile> {
    const file = this.fileAt(path);
    if (!file) throw missing(path);
    return {
      size: file.size,
      read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
      close: async () => undefined,
    };
  }

  async keep(paths: readonly string[], folder: string): Promise<string[]> {
    const kept: string[] = [];
    try {
      await this.fs.makeDirectory(folder);
      const directory = await this.directoryHandle(folder);
      for (const path of paths) {
        const file = this.fileAt(path);
        if (!file) throw missing(path);
        const { name } = parentAndName(path);
        const stream = await (await directory.getFileHandle(name, { create: true })).createWritable();
        try {
          // Streamed from the chosen file: an audiobook's tracks need not fit in memory at once.
          await stream.write(file);
        } catch (error) {
          await stream.abort().catch(() => undefined);
          throw error;
        }
        await stream.close();
        kept.push(folder.replace(/\/+$/, '') + '/' + name);
      }
    } catch (error) {
      await this.discard(folder).catch(() => undefined);
      throw error;
    }
    return kept;
  }

  async discard(folder: string): Promise<void> {
    await this.fs.delete(folder.replace(/\/+$/, ''));
  }

  private async directoryHandle(path: string): Promise<FileSystemDirectoryHandle> {
    let directory = await navigator.storage.getDirectory();
    for (const segment of path.split('/').filter((s) => s.length > 0)) directory = await directory.getDirectoryHandle(segment);
    return directory;
  }
}
