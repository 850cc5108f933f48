import { BookNavItem } from '../models/book_nav_item';

/** A table-of-contents entry as the renderer hands it over the bridge: any JSON. */
type TocEntry = unknown;

function field(entry: TocEntry, name: string): unknown {
  return typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)[name] : undefined;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The leaves of a table of contents in reading order: an entry with sections
 * stands for them and is left out itself, each section one level deeper.
 * Entries that are not objects are skipped (the list came over the bridge).
 */
export function parseNavigation(items: readonly TocEntry[], depth = 0): BookNavItem[] {
  const out: BookNavItem[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null) continue;
    const subitems = field(item, 'subitems');
    if (Array.isArray(subitems) && subitems.length > 0) out.push(...parseNavigation(subitems, depth + 1));
    else out.push(new BookNavItem(text(field(item, 'label')), text(field(item, 'href')), depth));
  }
  return out;
}

/**
 * `value` escaped to sit between single or double quotes of a script as one
 * string: backslashes, both quotes, every control character and the two line
 * separators JavaScript also ends a line at. "</" is broken up too, so the
 * text can never close a script element it might be written into.
 */
export function jsStringBody(value: string): string {
  return JSON.stringify(value)
    .slice(1, -1)
    .replace(/'/g, "\\'")
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/<\//g, '<\\/');
}
