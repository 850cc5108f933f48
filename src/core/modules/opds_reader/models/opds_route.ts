// One parsed catalogue page: its entries in feed order and the next page.
import { logger } from '../../../utils/logger';
import { dynamicToListOfMaps, getAttribute, getText, isTreeNode, linkAddress, type TreeNode } from '../helpers';
import { Book } from './book';
import { OPDSLink } from './opds_link';

export const NO_FEED_ERROR = 'feed field does not exist';

export type OPDSItem = OPDSLink | Book;

/** Books have an author or a category; every other entry leads to a sub-catalogue. */
function isBookEntry(entry: TreeNode): boolean {
  return 'author' in entry || 'category' in entry;
}

/** The page's feed element, or the error that the page has none. */
function feedOf(map: TreeNode): TreeNode {
  const feed = map['feed'];
  if (!isTreeNode(feed)) throw new Error(NO_FEED_ERROR);
  return feed;
}

export class OPDSRoute {
  constructor(
    /** Absolute address of the next page, or null on the last one. */
    readonly nextLink: string | null,
    readonly items: readonly OPDSItem[],
  ) {}

  /**
   * Builds the page from its tree. `pageUrl`, the address the page was read
   * from, is what every relative address on it is resolved against.
   */
  static parse(map: TreeNode, pageUrl: string): OPDSRoute {
    const feed = feedOf(map);
    let nextLink: string | null = null;
    for (const link of dynamicToListOfMaps(feed['link'])) {
      if (getAttribute(link, 'rel') !== 'next') continue;
      nextLink = linkAddress(link, pageUrl);
      if (nextLink !== null) break;
    }
    const items: OPDSItem[] = [];
    for (const entry of dynamicToListOfMaps(feed['entry'])) {
      if (isBookEntry(entry)) {
        items.push(Book.fromJson(entry, pageUrl));
        continue;
      }
      const link = OPDSLink.fromJson(entry, pageUrl);
      if (link) items.push(link);
      else logger.error(`OPDS: the navigation entry "${getText(entry['title'])}" has no link address and is left out`);
    }
    return new OPDSRoute(nextLink, items);
  }

  /** The book entries of a search answer; navigation entries are dropped. */
  static parseSearchResults(map: TreeNode, pageUrl: string): Book[] {
    const feed = feedOf(map);
    return dynamicToListOfMaps(feed['entry'])
      .filter(isBookEntry)
      .map((entry) => Book.fromJson(entry, pageUrl));
  }
}
