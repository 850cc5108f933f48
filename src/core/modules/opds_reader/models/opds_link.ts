// A navigation entry of a catalogue page: a sub-catalogue to open.
import { dynamicToListOfMaps, getText, linkAddress, type TreeNode } from '../helpers';

export class OPDSLink {
  constructor(
    readonly title: string,
    /** Shown as the subtitle. */
    readonly content: string,
    /** Absolute address of the sub-catalogue. */
    readonly link: string,
  ) {}

  /**
   * The entry's first link that has an address, resolved against the page;
   * null for an entry that has none, which leads nowhere and is left out of
   * the page.
   */
  static fromJson(entry: TreeNode, pageUrl: string): OPDSLink | null {
    let link: string | null = null;
    for (const node of dynamicToListOfMaps(entry['link'])) {
      link = linkAddress(node, pageUrl);
      if (link !== null) break;
    }
    if (link === null) return null;
    return new OPDSLink(getText(entry['title']), getText(entry['content']), link);
  }

  toString(): string {
    return `Link: ${this.link}; Title: ${this.title}`;
  }
}
