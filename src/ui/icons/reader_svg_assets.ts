// Icons of the e-book reader's bars, drawn for this app like the others.
const icon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * Reached through `svgAssets`, which spreads this table after the player's, so a path used in both
 * would silently take the picture from here. The letters of the text size icon are stroked paths
 * and need no font.
 */
export const readerSvgAssets: Readonly<Record<string, string>> = {
  'assets/icons/text_size.svg': icon(
    '<path d="M3 19 8.5 5h1L15 19"/><path d="M5.2 14h7.6"/><path d="M15.5 19l3-7.5h.5l3 7.5"/><path d="M16.6 16.6h4.3"/>',
  ),
  'assets/icons/share.svg': icon(
    '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1"/>',
  ),
  'assets/icons/toc.svg': icon('<path d="M4 6h2M9 6h11M4 12h2M11 12h9M4 18h2M11 18h9"/>'),
};
