import { MIME_TYPES_BY_EXTENSION } from './mime_types_table';

/**
 * Media types by file extension, for what the book server sends. The map keeps
 * the table's enumeration order, in which integer-like keys come first: "123"
 * leads it and "ice", the table's last line, ends it.
 */
export class MimeTypeResolver {
  static readonly extensionMap: ReadonlyMap<string, string> = new Map(Object.entries(MIME_TYPES_BY_EXTENSION));

  /** The media type for the extension of `path`, or null. */
  static lookup(path: string): string | null {
    return MimeTypeResolver.extensionMap.get(MimeTypeResolver._ext(path)) ?? null;
  }

  /**
   * The text after the last "." in lower case, when there is a "." before the
   * last character; otherwise `path` unchanged, so a name without a dot is
   * looked up whole.
   */
  static _ext(path: string): string {
    const dot = path.lastIndexOf('.');
    return dot >= 0 && dot < path.length - 1 ? path.slice(dot + 1).toLowerCase() : path;
  }
}
