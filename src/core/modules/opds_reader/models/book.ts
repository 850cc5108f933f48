// An acquisition entry of a catalogue page: a book with its files.
import { dynamicToListOfMaps, getAttribute, getText, linkAddress, type TreeNode } from '../helpers';

/**
 * The address of the first link whose type ends with `suffix`. Links without
 * a type say nothing about their file and are passed over, as are matching
 * ones without an address.
 */
function fileLink(links: readonly TreeNode[], suffix: string, pageUrl: string): string | null {
  for (const link of links) {
    const type = getAttribute(link, 'type');
    if (type === null || !type.trim().endsWith(suffix)) continue;
    const address = linkAddress(link, pageUrl);
    if (address !== null) return address;
  }
  return null;
}

/** The full-size image: its relation ends with "image", which the thumbnail's ("…/image/thumbnail") does not. */
function coverLink(links: readonly TreeNode[], pageUrl: string): string | null {
  for (const link of links) {
    const rel = getAttribute(link, 'rel');
    if (rel === null || !rel.endsWith('image')) continue;
    const address = linkAddress(link, pageUrl);
    if (address !== null) return address;
  }
  return null;
}

export class Book {
  constructor(
    readonly title: string,
    /** The name of the first author; "" when there is none. */
    readonly author: string,
    readonly coverUrl: string | null,
    readonly epubUrl: string | null,
    /** The content text, or the summary when the content is empty. */
    readonly description: string,
    readonly pdfUrl: string | null,
  ) {}

  /** Every address comes out absolute, resolved against the page the entry is on. */
  static fromJson(entry: TreeNode, pageUrl: string): Book {
    const [firstAuthor] = dynamicToListOfMaps(entry['author']);
    const links = dynamicToListOfMaps(entry['link']);
    const content = getText(entry['content']).trim();
    return new Book(
      getText(entry['title']),
      firstAuthor ? getText(firstAuthor['name']) : '',
      coverLink(links, pageUrl),
      fileLink(links, 'epub+zip', pageUrl),
      content !== '' ? content : getText(entry['summary']).trim(),
      fileLink(links, 'pdf', pageUrl) ?? fileLink(links, 'pdf+zip', pageUrl),
    );
  }

  toString(): string {
    return `Author: ${this.author}; Title - ${this.title}; Cover - ${this.coverUrl}; File - ${this.epubUrl}`;
  }
}
