// Reading the page tree (see opds_xml): every element is a map, attributes
// under "@name", text under "$", and several siblings of one name a list of
// maps where a single one stays a map.
import { logger } from '../../utils/logger';
import { resolveReference } from '../../utils/uri_reference';

export type TreeNode = Record<string, unknown>;

export function isTreeNode(value: unknown): value is TreeNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of an element: its "$" as text, or "" when `node` is no element or has none. */
export function getText(node: unknown): string {
  if (!isTreeNode(node) || !('$' in node)) return '';
  const value = node['$'];
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** An attribute's value as text, or null when the element has none. */
export function getAttribute(node: TreeNode, name: string): string | null {
  const value = node['@' + name];
  return typeof value === 'string' ? value : null;
}

/**
 * The elements of one name as a list: a single element (a map in the tree)
 * is a list of one, an absent one an empty list. Anything else there is not
 * an element, is logged and counts as none.
 */
export function dynamicToListOfMaps(value: unknown): TreeNode[] {
  if (value === undefined) return [];
  if (isTreeNode(value)) return [value];
  if (Array.isArray(value)) return value.filter(isTreeNode);
  logger.error('data is not the List');
  return [];
}

/**
 * `link` as an absolute address: resolved against the address of the page it
 * came from, so "page2.xml" on ".../catalog/opds/root.xml" lies beside it and
 * "/covers/1.jpg" at the server's root. Blanks around the reference are not
 * part of it.
 */
export function fixOPDSLink(link: string, pageUrl: string): string {
  return resolveReference(pageUrl, link.trim());
}

/** The `@href` of a link element resolved against the page, or null when it has none (or only blanks). */
export function linkAddress(link: TreeNode, pageUrl: string): string | null {
  const href = getAttribute(link, 'href');
  if (href === null || href.trim() === '') return null;
  return fixOPDSLink(href, pageUrl);
}

/** The origin of `url`: scheme, "://", host and any port, without user information or path; "" when it has none. */
export function getBaseUrl(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(url.trim());
  if (!match) return '';
  const authority = match[2];
  return `${match[1]}://${authority.slice(authority.lastIndexOf('@') + 1)}`;
}
