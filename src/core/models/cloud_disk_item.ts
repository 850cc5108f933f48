/** One file or folder of a cloud disk, as a disk client reports it. */
export class CloudDiskItem {
  /** The service's identifier of the item. */
  readonly id: string;
  /** The file or folder name, with its extension. */
  readonly name: string;
  /** The address the same client accepts back in every operation. */
  readonly path: string;
  /** "dir" for a folder, "file" otherwise. */
  readonly type: string;
  readonly mimeType: string | null;
  /** A direct download address, only where the operation says it gives one. */
  readonly url: string | null;

  constructor(fields: { id: string; name: string; path: string; type: string; mimeType?: string | null; url?: string | null }) {
    this.id = fields.id;
    this.name = fields.name;
    this.path = fields.path;
    this.type = fields.type;
    this.mimeType = fields.mimeType ?? null;
    this.url = fields.url ?? null;
  }

  get isDir(): boolean {
    return this.type === 'dir';
  }

  toString(): string {
    return `${this.name}. Path: ${this.path}, Type: ${this.type}, URL: ${this.url}`;
  }
}
