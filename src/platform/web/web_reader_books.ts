// The browser build's reader reads a library book straight from the
// origin-private file system: the file handle gives a File (a Blob the
// browser keeps on disk), and an object URL over it is fetched by epub.js in
// the reader's same-origin frame without the app copying the bytes.
import type { ReaderBookAddress, ReaderBookSource } from '../ports';

export class WebReaderBooks implements ReaderBookSource {
  async open(path: string): Promise<ReaderBookAddress> {
    const segments = path.split('/').filter((s) => s.length > 0);
    const name = segments.pop();
    if (name === undefined) throw new Error(`Not a file: ${path}`);
    let dir = await navigator.storage.getDirectory();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
    const file = await (await dir.getFileHandle(name)).getFile();
    const url = URL.createObjectURL(file);
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}
