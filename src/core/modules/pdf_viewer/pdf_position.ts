/**
 * The page a PDF opens at, from the position its record keeps: the zero-based
 * page index as decimal digits. None, or anything that is not a whole
 * non-negative number, opens the first page.
 */
export function pdfStartPage(lastPosition: string | null | undefined): number {
  if (lastPosition === null || lastPosition === undefined) return 0;
  const text = lastPosition.trim();
  if (!/^\d{1,9}$/.test(text)) return 0;
  return Number(text);
}

/** The position a page change stores: the zero-based index in decimal. */
export function pdfPosition(pageIndex: number): string {
  return String(Math.max(0, Math.floor(pageIndex)));
}
