// What the audiobook sources hand to the screens. Plain data classes: a
// background worker returns them as plain objects and `from` turns them back,
// and JSON.stringify prints their fields in the documented order.

export interface SourceLinkData {
  name: string;
  url: string;
}

/** A named address: a series, or one page link of a listing. */
export class SourceLink implements SourceLinkData {
  name: string;
  url: string;

  constructor(name: string, url: string) {
    this.name = name;
    this.url = url;
  }

  static from(data: SourceLinkData): SourceLink {
    return new SourceLink(data.name, data.url);
  }
}

export interface SourceItemData {
  image: string;
  title: string;
  href?: string | null;
  author?: string | null;
  reader?: string | null;
  time?: string | null;
  isPaid: boolean;
  series?: SourceLinkData | null;
}

/** One book as a listing shows it. `href` is the key to its details and tracks. */
export class SourceItem {
  image: string;
  title: string;
  href: string | null;
  author: string | null;
  /** The narrator. */
  reader: string | null;
  /** The duration as the site writes it. */
  time: string | null;
  isPaid: boolean;
  series: SourceLink | null;

  constructor(fields: SourceItemData) {
    this.image = fields.image;
    this.title = fields.title;
    this.href = fields.href ?? null;
    this.author = fields.author ?? null;
    this.reader = fields.reader ?? null;
    this.time = fields.time ?? null;
    this.isPaid = fields.isPaid;
    this.series = fields.series ? SourceLink.from(fields.series) : null;
  }

  static from(data: SourceItemData): SourceItem {
    return new SourceItem(data);
  }
}

/** A category (genre) and the address of its first page. */
export class BookCategory {
  name: string;
  url: string;

  constructor(name: string, url: string) {
    this.name = name;
    this.url = url;
  }
}

/** What a book page adds to its listing. */
export class BookDetailInfo {
  /** Plain text or HTML, depending on the source. */
  description: string;
  duration: string | null;
  /** Whether a playlist can be made of the page; null counts as true. */
  hasAudio: boolean | null;

  constructor(fields: { description: string; duration?: string | null; hasAudio?: boolean | null }) {
    this.description = fields.description;
    this.duration = fields.duration ?? null;
    this.hasAudio = fields.hasAudio ?? null;
  }
}

/** A source's home page. */
export class SourcePageModel {
  categories: BookCategory[];
  /** The books the site features on its front page. */
  books: SourceItem[];

  constructor(categories: BookCategory[], books: SourceItem[]) {
    this.categories = categories;
    this.books = books;
  }
}

/** One page of a category, series or listing. */
export class SourceCategroyPageModel {
  books: SourceItem[];
  /** The page links found on the page, in page order. */
  pages: SourceLink[];

  constructor(books: SourceItem[], pages: SourceLink[]) {
    this.books = books;
    this.pages = pages;
  }
}
