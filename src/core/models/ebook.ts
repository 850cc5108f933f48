import type { DateTime } from '../box/values';

/** A book in the e-book library. */
export class Ebook {
  id: string;
  title: string;
  author: string;
  coverUrl: string;
  updatedAt: DateTime;
  /** Where reading stopped, in the reader's own notation. */
  lastPosition: string | null;
  fileName: string;

  constructor(fields: {
    id: string;
    title: string;
    author: string;
    coverUrl: string;
    updatedAt: DateTime;
    lastPosition?: string | null;
    fileName: string;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.author = fields.author;
    this.coverUrl = fields.coverUrl;
    this.updatedAt = fields.updatedAt;
    this.lastPosition = fields.lastPosition ?? null;
    this.fileName = fields.fileName;
  }
}
